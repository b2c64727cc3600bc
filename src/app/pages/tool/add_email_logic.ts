import { nav } from '../../../lib/nav/index.js';
import { Controller, Rx } from '../../../lib/state/index.js';
import { hideKeyboard, TextEditingController } from '../../../lib/ui/index.js';
import { EmailManager } from '../email/email_manager.js';
import { loadMailPresets } from '../email/email_presets.js';
import { EmailType } from '../email/email_type.js';
import { AppRouteArgs, AppRoutes } from '../../routes/app_routes.js';

/** The provider numbers of the add page, also the "type" of the help page; -1 for any other. */
export const EMAIL_TYPE_INDEX: Readonly<Record<EmailType, number>> = {
  [EmailType.wangYi]: 0,
  [EmailType.qq]: 1,
  [EmailType.aliyun]: 2,
  [EmailType.custom]: -1,
};

/** The provider of an address as the add page numbers it. */
export function emailTypeIndexOf(manager: EmailManager, address: string): number {
  let type: EmailType;
  try {
    type = manager.getEmailType(address);
  } catch {
    // The provider domains have not arrived from the host yet: no provider known so far.
    type = EmailType.custom;
  }
  return EMAIL_TYPE_INDEX[type];
}

/** Sets the value and notifies the observers also when it is unchanged. */
export function assignAndNotify<T>(target: Rx<T>, value: T): void {
  if (Object.is(target.peek(), value)) target.refresh();
  else target.value = value;
}

/**
 * The preset add page: detects the provider while the address is typed and hands address and
 * code to the manager, which checks, stores and closes the page.
 */
export class AddEmailLogic extends Controller {
  readonly emailTypeIndex = new Rx(-1);
  readonly hasPassword = new Rx(false);
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  private readonly stops: Array<() => void> = [];

  constructor(private readonly manager: EmailManager = EmailManager.instance) {
    super();
  }

  override onInit(): void | Promise<void> {
    this.stops.push(
      this.emailController.addListener(() => this.refreshStatus()),
      this.passwordController.addListener((text) => {
        assignAndNotify(this.hasPassword, text !== '');
      }),
    );
    // Detection needs the provider domains; whatever was typed before they came is tested again.
    loadMailPresets().then(
      () => this.isClosed || this.refreshStatus(),
      () => {},
    );
    return super.onInit();
  }

  override onClose(): void | Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    return super.onClose();
  }

  refreshStatus(): void {
    assignAndNotify(this.emailTypeIndex, emailTypeIndexOf(this.manager, this.emailController.text));
  }

  async addEmail(): Promise<void> {
    hideKeyboard();
    // The button is never disabled: an incomplete form stops here, silently.
    if (this.emailTypeIndex.peek() === -1 || !this.hasPassword.peek()) return;
    void this.manager.addSystemEmail(this.emailController.text, this.passwordController.text);
  }

  onGotoGetCodePage(): void {
    void nav.push(AppRoutes.addCustomTip, { arguments: { [AppRouteArgs.addCustomTip.type]: this.emailTypeIndex.peek() } });
  }
}
