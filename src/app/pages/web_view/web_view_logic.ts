/*
 * Turns the route arguments of a web page into a loading web view and publishes its progress as a
 * fraction. `onInit` has to run before `webController` is read, since the getter throws until
 * then.
 */
import { nav } from '../../../lib/nav/index.js';
import { Controller, rx } from '../../../lib/state/index.js';
import { WebViewController } from '../../../lib/ui/index.js';
import { AppRouteArgs } from '../../routes/app_routes.js';

/**
 * A missing or non-string argument becomes an empty string instead of failing the page.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The in-app web page's controller: the address and title it was opened with, and the load progress. */
export class WebViewLogic extends Controller {
  webUrl = '';
  title = '';
  /** 0.0 until the page has loaded, then 1.0. */
  readonly progress = rx(0);
  private controller: WebViewController | undefined;

  get webController(): WebViewController {
    if (!this.controller) throw new Error('webController is not set yet');
    return this.controller;
  }

  /**
   * Can be set once, so running `onInit` a second time on the same object throws.
   */
  set webController(controller: WebViewController) {
    if (this.controller) throw new Error('webController is already set');
    this.controller = controller;
  }

  override onInit(): void | Promise<void> {
    const args = nav.arguments;
    this.webUrl = text(args[AppRouteArgs.webView.webUrl]);
    this.title = text(args[AppRouteArgs.webView.title]);
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    // Set before `loadRequest`, so that no early report is missed. A report of 50 is stored as
    // 0.5, and finishing stores 1 even if no report came.
    controller.setNavigationDelegate({
      onProgress: (progress) => {
        this.progress.value = progress / 100;
      },
      onPageFinished: () => {
        this.progress.value = 1;
      },
    });
    controller.loadRequest(this.webUrl);
    this.webController = controller;
    return super.onInit();
  }
}
