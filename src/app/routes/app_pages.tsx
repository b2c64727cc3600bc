import type { ReactNode } from 'react';
import { lazyRoute, loadModules, route, type Route, type RouteDef } from '../../lib/nav/index.js';
import { mainPage } from '../pages/main/main_page.js';
import { splashRoute } from '../pages/splash/splash_page.js';
import { KeepAliveWidget } from '../widgets/keep_alive_widget.js';
import { AppRoutes as R } from './app_routes.js';

/** A route of the table: its page inside the wrappers every route has. */
function page(name: string, build: (route: Route) => ReactNode): RouteDef {
  return route(name, (r) => <KeepAliveWidget>{build(r)}</KeepAliveWidget>);
}

/** A route whose page module loads on its first push (or in idle time after the first screen). */
function lazyPage<M>(name: string, load: () => Promise<M>, build: (module: M, route: Route) => ReactNode): RouteDef {
  return lazyRoute(name, load, (m, r) => <KeepAliveWidget>{build(m, r)}</KeepAliveWidget>);
}

/**
 * The route table the app starts with, in this order. A page the first screen ("/splash", then
 * "/main") does not show is a `lazyPage(R.x, () => import('../pages/...js'), (m) => m.xPage())`:
 * its code stays out of the bundle the app starts with and loads on first use or in idle time.
 */
export class AppPages {
  private static _pages: RouteDef[] | null = null;

  static get pages(): RouteDef[] {
    AppPages._pages ??= AppPages.init_pages();
    return AppPages._pages;
  }

  static init_pages(): RouteDef[] {
    return [
      lazyPage(R.webView, () => import('../pages/web_view/web_view_page.js'), (m) => m.createWebViewPage()),
      page(R.splash, () => splashRoute()),
      page(R.main, (r) => mainPage(r)),
      lazyPage(R.feedback, () => import('../pages/mine/feedback/feedback_page.js'), (m) => m.FeedbackPage()),
      lazyPage(R.setting, () => import('../pages/mine/setting/setting_page.js'), (m) => m.SettingPage()),
      lazyPage(R.aboutUs, () => import('../pages/mine/about_us/about_us_page.js'), (m) => m.AboutUsPage()),
      lazyPage(R.loginForCode, () => import('../pages/login_code/login_for_code_page.js'), (m) => m.LoginForCodePage()),
      lazyPage(R.minePrivacys, () => import('../pages/mine/privacys/privacys_page.js'), (m) => m.PrivacysPage()),
      lazyPage(R.mineSdkList, () => import('../pages/mine/sdk_list/sdk_list_page.js'), (m) => m.SdkListPage()),
      lazyPage(R.addEmail, () => import('../pages/tool/add_email_page.js'), (m) => m.addEmailPage()),
      lazyPage(R.addCustomEmail, () => import('../pages/tool/add_custom_email_page.js'), (m) => m.addCustomEmailPage()),
      lazyPage(R.addCustomTip, () => import('../pages/tool/add_email_tip_page.js'), (m) => m.addEmailTipPage()),
      lazyPage(R.mailDetail, () => import('../pages/tool/mail_detail_page.js'), (m) => m.mailDetailPage()),
      lazyPage(R.mailWrite, () => import('../pages/tool/mail_write_page.js'), (m) => m.mailWritePage()),
      lazyPage(R.mailSearch, () => import('../pages/tool/mail_search_page.js'), (m) => m.mailSearchPage()),
      lazyPage(R.mailTimeSearch, () => import('../pages/tool/mail_time_search_page.js'), (m) => m.mailTimeSearchPage()),
      lazyPage(R.settingContact, () => import('../pages/setting/common_contact/common_contact_page.js'), (m) => m.CommonContactPage()),
      lazyPage(R.settingAdd, () => import('../pages/setting/add_contact/add_contact_page.js'), (m) => m.AddContactPage()),
    ];
  }
}

// Node (the tests) has every page module at hand with the table, so pushes build at once there,
// as in a warm app. A browser build drops this line.
if (import.meta.env.SSR) await loadModules(AppPages.pages.flatMap((def) => (def.module ? [def.module] : [])));
