import { openWebPage } from '../../common/base_controller.js';
import { ProductSettings } from '../../config/product_settings.js';
import { ProjectPluginUtils } from '../../project_plugin/project_plugin_utils.js';
import { AppRoutes } from '../../routes/app_routes.js';

/** Openers of the in-app web page for views that have no controller of their own. */
export class QZWebPage {
  static readonly webViewRoute = AppRoutes.webView;

  static onGotoPrivacy(): void {
    openWebPage(QZWebPage.getPrivacyUrl(), '隐私政策');
  }

  static onGotoAgreement(): void {
    openWebPage(QZWebPage.getAgreementUrl(), '用户协议');
  }

  /** The project configuration's privacy-policy link at this moment ("" before it arrived). */
  static getPrivacyUrl(): string {
    return ProjectPluginUtils.instance.getPolicyLink();
  }

  static getAgreementUrl(): string {
    return ProjectPluginUtils.instance.getServiceLink();
  }

  /** The national filing site, from the product settings. */
  static onGotoFilingWebsite(): void {
    void ProductSettings.load().then((settings) => openWebPage(settings.filingSite, '备案信息'));
  }
}
