import { nav, type Route } from '../../../lib/nav/index.js';
import { Controller, rx } from '../../../lib/state/index.js';
import { hideKeyboard, MyToast, TextEditingController } from '../../../lib/ui/index.js';
import { ContactBean } from '../../db_manager/contact_bean.js';
import { MailBean } from '../../db_manager/mail_bean.js';
import { AppRouteArgs, AppRoutes } from '../../routes/app_routes.js';
import { extractAllAngleBracketText } from '../../utils/extension/string_extension.js';
import { DialogPhraseSelect } from '../../widgets/dialog/dialog_phrase_select.js';
import { addressesOf } from './mail_address_text.js';
import { defaultMailToolEnv, type MailToolEnv } from './mail_detail_logic.js';
import { showLeaveSheet } from './mail_leave_sheet.js';
import { applySavedDraft } from './saved_draft_row.js';

/** What the compose screen writes: 0 a new mail, 1 a reply, 2 a reopened draft. */
export const WriteType = { newMail: 0, reply: 1, draft: 2 } as const;

/** What the screen opens besides the manager; tests hand in their own. */
export interface MailWriteEnv extends MailToolEnv {
  /** The phrase picker: calls `onSelect` with the chosen text after it closed. */
  pickPhrase: (onSelect: (text: string) => void) => void;
  /** The leave sheet with its two choices. */
  askLeave: (choices: { onSave: () => void; onDiscard: () => void }) => void;
}

export const defaultMailWriteEnv = (): MailWriteEnv => ({
  ...defaultMailToolEnv(),
  pickPhrase: (onSelect) => void DialogPhraseSelect.show(onSelect),
  askLeave: (choices) => void showLeaveSheet(choices),
});

/** The controller of "/mail/write": a new mail, a reply or a reopened draft. */
export class MailWriteLogic extends Controller {
  writeType: number = WriteType.newMail;
  /** The mail answered or the draft edited: the very record the opening screen holds. */
  sourceMail: MailBean | null = null;
  /** Recipient, subject and body are all non-empty. */
  readonly canSend = rx(false);
  readonly receiveController = new TextEditingController();
  readonly titleController = new TextEditingController();
  readonly contentController = new TextEditingController();
  private readonly route: Route | undefined = nav.currentPage;
  private readonly stopListening: Array<() => void> = [];
  /** A send or a save is running: a second tap adds nothing. */
  private busy = false;

  constructor(private readonly env: MailWriteEnv = defaultMailWriteEnv()) {
    super();
  }

  override onInit(): void | Promise<void> {
    const done = super.onInit();
    this.getArgs();
    this.valueChanged();
    for (const field of [this.receiveController, this.titleController, this.contentController]) {
      this.stopListening.push(field.addListener(() => this.valueChanged()));
    }
    return done;
  }

  /** Reply first, then draft, else a new mail. */
  getArgs(): void {
    const args = this.route?.arguments ?? nav.arguments;
    const reply = args[AppRouteArgs.mailWrite.reply];
    const draft = args[AppRouteArgs.mailWrite.sendMessage];
    if (reply instanceof MailBean) {
      this.writeType = WriteType.reply;
      this.sourceMail = reply;
      this.receiveController.text = addressesOf(reply.send);
    } else if (draft instanceof MailBean) {
      this.writeType = WriteType.draft;
      this.sourceMail = draft;
      this.receiveController.text = addressesOf(draft.receive);
      this.titleController.text = draft.title ?? '';
      this.contentController.text = draft.content;
    }
  }

  /** The angle-bracket parts of `text`, joined by ", ". */
  extractAllAngleBracketText(text: string): string {
    return extractAllAngleBracketText(text);
  }

  valueChanged(): void {
    this.canSend.value = this.receiveController.text.length > 0 && this.titleController.text.length > 0 && this.contentController.text.length > 0;
    this.canSend.refresh();
  }

  private get isEmpty(): boolean {
    return this.receiveController.text === '' && this.titleController.text === '' && this.contentController.text === '';
  }

  /** The contact picker: a chosen contact's address replaces the recipient. */
  async gotoSelectContact(): Promise<void> {
    const picked = await nav.push<unknown>(AppRoutes.settingContact, { arguments: { [AppRouteArgs.settingContact.isSelectMode]: true } });
    if (!(picked instanceof ContactBean) || this.isClosed) return;
    this.receiveController.text = picked.email ?? '';
    this.valueChanged();
  }

  /** The phrase picker: a chosen phrase replaces the whole body. */
  showPhraseSelectDialog(): void {
    this.env.pickPhrase((text) => {
      if (this.isClosed) return;
      this.contentController.text = text;
      this.valueChanged();
    });
  }

  /**
   * The send button. The manager puts up its overlay before this returns, and the overlay takes
   * every later tap; a send still running also refuses a second one.
   */
  async sendMail(): Promise<void> {
    if (this.busy) return;
    if (!this.canSend.peek()) {
      MyToast.show('收件人、邮件主题或内容不能为空');
      return;
    }
    this.busy = true;
    try {
      const sent = await this.env.manager().sendMail(this.contentController.text, this.sourceMail !== null, this.receiveController.text, this.titleController.text);
      if (sent) this.close();
    } finally {
      this.busy = false;
    }
  }

  /** "存入草稿箱": a reopened draft replaces its old self on the server and in the cache. */
  async saveToDrafts(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const source = this.sourceMail;
      const editing = this.writeType === WriteType.draft && source !== null;
      const oldUid = editing ? (source.uid ?? null) : null;
      const texts = { recipient: this.receiveController.text, subject: this.titleController.text, body: this.contentController.text };
      const manager = this.env.manager();
      const result = await manager.saveDraft(texts.body, texts.recipient, texts.subject, oldUid);
      if (!result.saved) {
        MyToast.show('保存草稿失败，该邮箱不支持该功能');
        return;
      }
      if (editing) applySavedDraft(source, texts, result.uid, manager, this.env.db().emailDao, this.env.print);
      manager.refreshMail();
      MyToast.show('保存草稿成功');
      this.close();
    } finally {
      this.busy = false;
    }
  }

  /** The bar's back button: at once when nothing was written, else the leave sheet decides. */
  onBack(): void {
    hideKeyboard();
    if (this.busy) return;
    if (this.isEmpty) {
      this.close();
      return;
    }
    this.env.askLeave({ onSave: () => void this.saveToDrafts(), onDiscard: () => this.close() });
  }

  private close(): void {
    if (this.route) nav.close(this.route);
  }

  override onClose(): void | Promise<void> {
    for (const stop of this.stopListening.splice(0)) stop();
    return super.onClose();
  }
}
