import { Controller, Rx } from '../../../lib/state/index.js';
import { hideKeyboard, MyToast, TextEditingController } from '../../../lib/ui/index.js';
import { EmailManager } from '../email/email_manager.js';
import { EmailSocketModel } from '../email/email_model.js';
import { assignAndNotify } from './add_email_logic.js';

/**
 * A port text of digits as a number; null for anything else, or digits too many to be read
 * exactly (the form limits the characters, not their count).
 */
export function readPort(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const port = Number.parseInt(text, 10);
  return Number.isSafeInteger(port) ? port : null;
}

const INCOMPLETE = '信息不完整，请填写完整';
const BAD_ADDRESS = '输入的邮件格式不正确，请检查后重试';
const CUSTOM_FAILED = '添加邮箱失败，请检查配置内容是否正确';

/**
 * The custom server form: six fields, two encryption switches that only change their pictures
 * (every connection uses implicit TLS with a verified certificate whatever they show), and the
 * hand-over to the manager, which checks the IMAP login within 15 s and closes both add pages.
 */
export class AddCustomEmailLogic extends Controller {
  readonly isComplete = new Rx(false);
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly smtpHostController = new TextEditingController();
  readonly smtpPortController = new TextEditingController();
  readonly isSmtpSsl = new Rx(true);
  readonly imapHostController = new TextEditingController();
  readonly imapPortController = new TextEditingController();
  readonly isImapSsl = new Rx(true);
  private readonly stops: Array<() => void> = [];

  constructor(private readonly manager: EmailManager = EmailManager.instance) {
    super();
  }

  private get fields(): TextEditingController[] {
    return [
      this.emailController,
      this.passwordController,
      this.smtpHostController,
      this.smtpPortController,
      this.imapHostController,
      this.imapPortController,
    ];
  }

  override onInit(): void | Promise<void> {
    for (const field of this.fields) this.stops.push(field.addListener(() => this.refreshStatus()));
    return super.onInit();
  }

  override onClose(): void | Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    return super.onClose();
  }

  /** Complete while no field is empty; blanks count as filled. */
  refreshStatus(): void {
    assignAndNotify(this.isComplete, this.fields.every((field) => field.text !== ''));
  }

  async addEmail(): Promise<void> {
    hideKeyboard();
    if (!this.isComplete.peek()) {
      MyToast.show(INCOMPLETE);
      return;
    }
    const parts = this.emailController.text.split('@');
    if (parts.length !== 2) {
      MyToast.show(BAD_ADDRESS);
      return;
    }
    const imapPort = readPort(this.imapPortController.text);
    const smtpPort = readPort(this.smtpPortController.text);
    if (imapPort === null || smtpPort === null) {
      // No server has such a port; the form stays so that it can be corrected.
      MyToast.show(CUSTOM_FAILED);
      return;
    }
    const [userName, domain] = parts;
    const account = new EmailSocketModel({
      userName,
      password: this.passwordController.text,
      domain,
      imapHost: this.imapHostController.text,
      imapPort,
      popHost: '',
      popPort: 995,
      smtpHost: this.smtpHostController.text,
      smtpPort,
    });
    void this.manager.addCustomEmail(account);
  }
}
