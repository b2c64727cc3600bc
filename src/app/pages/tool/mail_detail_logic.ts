import { nav, type Route } from '../../../lib/nav/index.js';
import { Controller } from '../../../lib/state/index.js';
import { MyToast } from '../../../lib/ui/index.js';
import { ContactBean } from '../../db_manager/contact_bean.js';
import type { ContactBeanDao } from '../../db_manager/contact_bean_dao.js';
import { DBUtils } from '../../db_manager/db_utils.js';
import { MailBean } from '../../db_manager/mail_bean.js';
import { AppRouteArgs, AppRoutes } from '../../routes/app_routes.js';
import { getSenderName } from '../../utils/extension/string_extension.js';
import { EmailManager } from '../email/email_manager.js';
import { addressesOf } from './mail_address_text.js';

/** What the detail screen works with; tests hand in their own manager and database. */
export interface MailToolEnv {
  manager: () => EmailManager;
  db: () => DBUtils;
  print: (line: string) => void;
}

export const defaultMailToolEnv = (): MailToolEnv => ({
  manager: () => EmailManager.instance,
  db: () => DBUtils.instance,
  print: (line) => console.log(line),
});

/** The controller of "/mail/detail": one cached mail, its sender as a contact, delete and reply. */
export class MailDetailLogic extends Controller {
  static readonly idRefreshSender = 'refreshSender';

  /** The route argument "bean": the very record the list holds. */
  bean: MailBean | null = null;
  /** The sender's addresses, joined by ", ". */
  senderAddress = '';
  /** The sender address up to its first "@". */
  senderName = '';
  /** Whether "+常用联系人" shows. */
  canAddContact = true;
  /** The route this screen is on: it closes that one, whatever was opened above it meanwhile. */
  private readonly route: Route | undefined = nav.currentPage;
  private inserting = false;
  private deleting = false;

  constructor(private readonly env: MailToolEnv = defaultMailToolEnv()) {
    super();
  }

  override onInit(): void | Promise<void> {
    const done = super.onInit();
    this.getArgs();
    void this.queryContact();
    return done;
  }

  getArgs(): void {
    const args = this.route?.arguments ?? nav.arguments;
    const bean = args[AppRouteArgs.mailDetail.bean];
    this.bean = bean instanceof MailBean ? bean : null;
  }

  private get contacts(): ContactBeanDao {
    return this.env.db().contactBeanDao;
  }

  /** The sender's address and name; the link hides once a contact of that name exists. */
  async queryContact(): Promise<void> {
    this.senderAddress = addressesOf(this.bean?.send);
    this.senderName = getSenderName(this.senderAddress);
    // Nothing to add: the mail names no sender address.
    if (this.senderAddress === '') {
      this.canAddContact = false;
      this.update([MailDetailLogic.idRefreshSender]);
      return;
    }
    try {
      const found = (await this.contacts.queryByName(this.senderName)) ?? [];
      if (found.length > 0) this.canAddContact = false;
      this.update([MailDetailLogic.idRefreshSender]);
    } catch (error) {
      this.env.print(`querying the contact failed with ${String(error)}`);
    }
  }

  /** Stores the sender as a frequent contact ("+常用联系人"); a second tap while it runs adds nothing. */
  async doInsertCommonContact(): Promise<void> {
    if (this.inserting || !this.canAddContact || this.senderAddress === '') return;
    this.inserting = true;
    try {
      await this.contacts.insert([new ContactBean({ isTop: 0, name: this.senderName, email: this.senderAddress })]);
      this.canAddContact = false;
      this.update([MailDetailLogic.idRefreshSender]);
    } catch (error) {
      this.env.print(`storing the contact failed with ${String(error)}`);
    } finally {
      this.inserting = false;
    }
  }

  /** After "确定": the mail goes to the deleted mailbox on the server, then out of the cache and the list. */
  async deleteMail(): Promise<void> {
    const bean = this.bean;
    if (!bean || this.deleting) return;
    this.deleting = true;
    try {
      if (await this.env.manager().deleteMail(bean)) {
        MyToast.show('删除成功');
        if (this.route) nav.close(this.route);
      } else {
        MyToast.show('删除失败，该邮箱不支持该功能');
      }
    } finally {
      this.deleting = false;
    }
  }

  /** Opens the compose screen answering this mail; the detail stays underneath. */
  reply(): void {
    if (!this.bean) return;
    void nav.push(AppRoutes.mailWrite, { arguments: { [AppRouteArgs.mailWrite.reply]: this.bean } });
  }
}
