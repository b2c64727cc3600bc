import type { MailPresets } from '../../../contract/index.js';
import { nav } from '../../../lib/nav/index.js';
import { Controller, Rx } from '../../../lib/state/index.js';
import { openWebPage } from '../../common/base_controller.js';
import { AppRouteArgs } from '../../routes/app_routes.js';
import { loadMailPresets, mailPresets } from '../email/email_presets.js';
import { WANGYI_WEB_MAIL_TITLE } from './add_email_tip_content.js';

function presetsIfLoaded(): MailPresets | null {
  try {
    return mailPresets();
  } catch {
    return null;
  }
}

/** The help page's provider: 0 NetEase, 1 QQ, 2 Aliyun; read once from the route's "type". */
export class AddEmailTipLogic extends Controller {
  index = 0;
  /** The preset hosts the QQ page names and the web mail the NetEase page links to. */
  readonly presets = new Rx<MailPresets | null>(presetsIfLoaded());

  constructor(private readonly args: unknown = nav.arguments) {
    super();
  }

  override onInit(): void | Promise<void> {
    this.getArg();
    if (this.presets.peek() === null) {
      loadMailPresets().then(
        (presets) => (this.presets.value = presets),
        () => {},
      );
    }
    return super.onInit();
  }

  getArg(): void {
    const args = this.args;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return;
    const type = (args as Record<string, unknown>)[AppRouteArgs.addCustomTip.type];
    // Only a whole number names a page; anything else shows the NetEase one, as an absent key does.
    this.index = typeof type === 'number' && Number.isInteger(type) ? type : 0;
  }

  /** The NetEase web mail in the in-app web page; its back returns here. */
  onOpenWebMail(): void {
    const presets = this.presets.peek();
    if (presets) openWebPage(presets.webMail.wangYi, WANGYI_WEB_MAIL_TITLE);
  }
}
