import { nav } from '../../lib/nav/index.js';
import { Controller } from '../../lib/state/index.js';
import { ProjectPluginUtils } from '../project_plugin/project_plugin_utils.js';
import { AppRouteArgs, AppRoutes } from '../routes/app_routes.js';

/** What a controller's timer must offer: being cancelled. */
export interface CancelableTimer {
  cancel(): void;
}

/**
 * Base of the page controllers that hold a timer which must not outlive the page, or open the
 * policy texts in the in-app web page.
 */
export class BaseController extends Controller {
  private ownTimer: CancelableTimer | undefined;

  /** A subclass keeps its timer here, or overrides the accessor to expose its own. */
  get timer(): CancelableTimer | undefined {
    return this.ownTimer;
  }

  set timer(timer: CancelableTimer | undefined) {
    this.ownTimer = timer;
  }

  override onClose(): void | Promise<void> {
    this.timer?.cancel();
    return super.onClose();
  }

  onGotoPrivacy(): void {
    openWebPage(ProjectPluginUtils.instance.getPolicyLink(), '隐私政策');
  }

  onGotoAgreement(): void {
    openWebPage(ProjectPluginUtils.instance.getServiceLink(), '用户协议');
  }

  onGotoSdkList(): void {
    openWebPage(ProjectPluginUtils.instance.getSdkInfoLink(), 'SDK共享清单');
  }

  onGotoProfileInfo(): void {
    openWebPage(ProjectPluginUtils.instance.getPersonalInfoLink(), '个人信息共享清单');
  }
}

/** Opens the in-app web page; nobody waits for it to close. */
export function openWebPage(webUrl: string, title: string): void {
  const keys = AppRouteArgs.webView;
  void nav.push(AppRoutes.webView, { arguments: { [keys.webUrl]: webUrl, [keys.title]: title } });
}
