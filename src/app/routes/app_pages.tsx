import type { ReactNode } from 'react';
import { route, type Route, type RouteDef } from '../../lib/nav/index.js';
import { mainPage } from '../pages/main/main_page.js';
import { splashRoute } from '../pages/splash/splash_page.js';
import { addCustomEmailPage } from '../pages/tool/add_custom_email_page.js';
import { addEmailPage } from '../pages/tool/add_email_page.js';
import { addEmailTipPage } from '../pages/tool/add_email_tip_page.js';
import { mailDetailPage } from '../pages/tool/mail_detail_page.js';
import { mailWritePage } from '../pages/tool/mail_write_page.js';
import { createWebViewPage } from '../pages/web_view/web_view_page.js';
import { AboutUsPage } from '../pages/mine/about_us/about_us_page.js';
import { FeedbackPage } from '../pages/mine/feedback/feedback_page.js';
import { PrivacysPage } from '../pages/mine/privacys/privacys_page.js';
import { SdkListPage } from '../pages/mine/sdk_list/sdk_list_page.js';
import { SettingPage } from '../pages/mine/setting/setting_page.js';
import { AddContactPage } from '../pages/setting/add_contact/add_contact_page.js';
import { CommonContactPage } from '../pages/setting/common_contact/common_contact_page.js';
import { LoginForCodePage } from '../pages/login_code/login_for_code_page.js';
import { mailSearchPage } from '../pages/tool/mail_search_page.js';
import { mailTimeSearchPage } from '../pages/tool/mail_time_search_page.js';
import { KeepAliveWidget } from '../widgets/keep_alive_widget.js';
import { AppRoutes as R } from './app_routes.js';

/** A route of the table: its page inside the wrappers every route has. */
function page(name: string, build: (route: Route) => ReactNode): RouteDef {
  return route(name, (r) => <KeepAliveWidget>{build(r)}</KeepAliveWidget>);
}

/**
 * The route table the app starts with, in this order. A screen registers itself by replacing its
 * `todo(...)` entry with its page builder.
 */
export class AppPages {
  private static _pages: RouteDef[] | null = null;

  static get pages(): RouteDef[] {
    AppPages._pages ??= AppPages.init_pages();
    return AppPages._pages;
  }

  static init_pages(): RouteDef[] {
    return [
      page(R.webView, () => createWebViewPage()),
      page(R.splash, () => splashRoute()),
      page(R.main, (r) => mainPage(r)),
      page(R.feedback, () => FeedbackPage()),
      page(R.setting, () => SettingPage()),
      page(R.aboutUs, () => AboutUsPage()),
      page(R.loginForCode, () => LoginForCodePage()),
      page(R.minePrivacys, () => PrivacysPage()),
      page(R.mineSdkList, () => SdkListPage()),
      page(R.addEmail, () => addEmailPage()),
      page(R.addCustomEmail, () => addCustomEmailPage()),
      page(R.addCustomTip, () => addEmailTipPage()),
      page(R.mailDetail, () => mailDetailPage()),
      page(R.mailWrite, () => mailWritePage()),
      page(R.mailSearch, () => mailSearchPage()),
      page(R.mailTimeSearch, () => mailTimeSearchPage()),
      page(R.settingContact, () => CommonContactPage()),
      page(R.settingAdd, () => AddContactPage()),
    ];
  }
}
