import { Rx, RxList } from '../../../lib/state/index.js';
import { nav } from '../../../lib/nav/index.js';
import { Loading, MyToast, RefreshController } from '../../../lib/ui/index.js';
import { DBUtils } from '../../db_manager/db_utils.js';
import type { MailBean } from '../../db_manager/mail_bean.js';
import type { MailDao, MailListFilter } from '../../db_manager/mail_dao.js';
import { preferences } from '../../platform/index.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { CommonListViewController } from '../../widgets/common_list_view/common_list_view_controller.js';
import { accountStorage, UnreadableAccountListError, type AccountStorage } from './account_storage.js';
import { EmailSocketModel } from './email_model.js';
import { loadMailPresets, mailPresets } from './email_presets.js';
import type { DraftSaveResult } from './email_socket.js';
import { configureEmailSocket } from './email_socket_env.js';
import { EmailType } from './email_type.js';

/** The preference entry of the current address (plain text). */
export const CURRENT_EMAIL_KEY = '_currentEmailKey';

/** Time from an added account to its first fetch. */
export const ADD_PAUSE_MS = 100;
/** The longest wait for a hand-configured server to accept the login. */
export const CUSTOM_LOGIN_LIMIT_MS = 15_000;

const MAIL_TITLES = ['收件箱', '垃圾箱', '草稿箱', '已发送', '已删除'];

const CHECKING = '检查邮箱配置中…';
const ADD_SUCCESS = '添加邮箱成功';
const ALREADY_ADDED = '邮箱已存在';
const CUSTOM_FAILED = '添加邮箱失败，请检查配置内容是否正确';
const PRESET_FAILED = '添加邮箱失败，请查看“如何获取授权码”重新配置账号授权码';

/** What the manager reads and writes besides the mail servers; tests hand in their own. */
export interface EmailManagerDeps {
  prefs: { getString(key: string): string | null; setString(key: string, value: string): Promise<void> };
  storage: AccountStorage;
  mailDao: () => MailDao;
  print: (line: string) => void;
}

const defaultDeps = (): EmailManagerDeps => ({
  prefs: preferences,
  storage: accountStorage,
  mailDao: () => DBUtils.instance.emailDao,
  print: (line) => console.log(line),
});

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The row of a mail in its account's mailbox: the cache's key. */
export function sameRow(a: MailBean, b: MailBean): boolean {
  return a.uid === b.uid && a.mailType === b.mailType && (a.belongKey ?? '').toLowerCase() === (b.belongKey ?? '').toLowerCase();
}

/**
 * The single mail manager: the accounts, the current account and mailbox, the home list filled
 * from the cache page by page, and every mail operation the screens ask for. Screens never talk
 * to a server themselves.
 */
export class EmailManager {
  private static instanceHolder?: EmailManager;

  /** The process's manager, created on first use. */
  static get _instance(): EmailManager {
    return (EmailManager.instanceHolder ??= new EmailManager());
  }

  static get instance(): EmailManager {
    return EmailManager._instance;
  }

  /** Address of the current account; empty while none is current. */
  readonly usingEmail = new Rx('');
  readonly mailTitle = new Rx('');
  /** Mailbox type 0 to 4 in view; not stored, so every start is in the inbox. */
  readonly usingMailType = new Rx(0);
  readonly unreadCount = new Rx(0);
  readonly readCount = new Rx(0);
  readonly flaggedCount = new Rx(0);
  readonly allCount = new Rx(0);
  readonly emailList = new RxList<EmailSocketModel>();
  /** Index of the last loaded page of the home list. */
  page = 0;
  readonly pageSize = 20;
  /** 0 all, 1 read and not starred, 2 unread and not starred, 3 starred. */
  readonly usingCategory = new Rx(0);
  readonly listController = new CommonListViewController<MailBean>();
  readonly pullController = new RefreshController();
  /**
   * False until the start has read the stored accounts and the cached first page (or found that
   * there is none to read): until then no screen may say that there is no account or no mail.
   */
  readonly startRead = new Rx(false);

  /** Settles once the stored accounts are in `emailList`. */
  readonly loaded: Promise<void>;
  private readonly deps: EmailManagerDeps;
  /** Account-list writes, one after the other, each of the list as it is when it runs. */
  private storing: Promise<void> = Promise.resolve();
  /** Load-mores, one after the other: each asks for the page after the last one shown. */
  private loadingMore: Promise<unknown> = Promise.resolve();
  /** Refreshes of the home list asked for so far, and those still reading. */
  private refreshesAsked = 0;
  private refreshesReading = 0;
  /**
   * Set when the stored list could not be read nor moved aside: writing now would replace it with
   * what this run knows, so the accounts of this run stay in memory and the stored list stays.
   */
  private storedListUnread = false;

  /** The app uses `EmailManager.instance`; tests make their own over their own stores. */
  constructor(deps: Partial<EmailManagerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    configureEmailSocket({
      localGetMailList: (refresh) => this.localGetMailList(refresh),
      refreshEmail: () => this.refreshEmail(),
    });
    this.loaded = this.initData();
  }

  private print(line: string): void {
    this.deps.print(line);
  }

  /** Runs `work` without waiting for it; a failure is printed, never left unhandled. */
  private detach(what: string, work: () => Promise<unknown>): void {
    const report = (error: unknown) => this.print(`${what} failed with ${String(error)}`);
    try {
      work().catch(report);
    } catch (error) {
      report(error);
    }
  }

  /** The current address, the title, then the stored accounts. */
  initData(): Promise<void> {
    this.getCurrentEmailFromLocal();
    this.refreshMailTitle();
    return this.getManagerFromLocal().then(
      (accounts) => this.emailList.push(...accounts),
      (error: unknown) => this.keepUnreadableList(error),
    );
  }

  /**
   * A list that cannot be read at all is moved aside whole, and the list is stored anew from
   * here on; when that fails too, nothing of this run is stored over it.
   */
  private async keepUnreadableList(error: unknown): Promise<void> {
    if (error instanceof UnreadableAccountListError) {
      try {
        const key = await this.deps.storage.moveAside();
        this.print(`reading the accounts failed with ${String(error)}; the stored list is kept whole under "${key}" and the accounts are stored anew`);
        return;
      } catch (moveError) {
        this.print(`moving the unreadable accounts aside failed with ${String(moveError)}`);
      }
    }
    this.storedListUnread = true;
    this.print(`reading the accounts failed with ${String(error)}`);
  }

  getManagerFromLocal(): Promise<EmailSocketModel[]> {
    return this.deps.storage.read();
  }

  /** Stores the account list; writes queue up, and each stores the list as it is then. */
  saveManagerToLocal(list: readonly EmailSocketModel[] = this.emailList.peek()): Promise<void> {
    const snapshot = list === this.emailList.peek() ? null : [...list];
    return this.queueStore(() => this.deps.storage.save(snapshot ?? [...this.emailList.peek()]));
  }

  private queueStore(write: () => Promise<void>): Promise<void> {
    if (this.storedListUnread) {
      this.print('the accounts are kept in this run only: the stored list could not be read and stays as it was');
      return this.storing;
    }
    const next = this.storing.then(write);
    this.storing = next.catch((error: unknown) => this.print(`storing the accounts failed with ${String(error)}`));
    return this.storing;
  }

  getCurrentEmailFromLocal(): void {
    this.usingEmail.value = this.deps.prefs.getString(CURRENT_EMAIL_KEY) ?? '';
    this.usingEmail.refresh();
  }

  saveCurrentEmailToLocal(): void {
    this.detach('storing the current address', () => this.deps.prefs.setString(CURRENT_EMAIL_KEY, this.usingEmail.peek()));
  }

  /** The account whose address is current, else the first; absent without accounts. */
  get currentEmail(): EmailSocketModel | undefined {
    const accounts = this.emailList.value;
    const using = this.usingEmail.value;
    return accounts.find((account) => account.email === using) ?? accounts[0];
  }

  refreshMailTitle(): void {
    this.mailTitle.value = MAIL_TITLES[this.usingMailType.peek()] ?? MAIL_TITLES[0];
  }

  /** Redraws what shows the accounts (their counts changed in place). */
  refreshEmail(): void {
    this.emailList.refresh();
  }

  changedUsingMailType(type: number): void {
    this.usingMailType.value = type;
    this.usingMailType.refresh();
    this.listController.clear();
    void this.localGetMailList(true);
    const account = this.currentEmail;
    if (account) {
      // The rows belong to the account that fetches them, also while no address is current.
      this.detach('fetching the mailbox', () => account.socket.listenerAndReceiveMail(account.email, { mailType: type }));
    }
    this.saveCurrentEmailToLocal();
    this.refreshMailTitle();
  }

  async changedCurrentEmail(account: EmailSocketModel): Promise<void> {
    this.detach('logging the account in', () => account.loginSocket());
    this.listController.clear();
    this.refreshUsingEmail({ model: account });
    void this.localGetMailList(true);
    this.emailList.refresh();
  }

  refreshUsingEmail({ model }: { model?: EmailSocketModel } = {}): void {
    if (model) {
      this.usingEmail.value = model.email;
    } else if (this.usingEmail.peek() !== '' || this.emailList.peek().length === 0) {
      this.usingEmail.value = '';
    } else {
      this.usingEmail.value = this.emailList.peek()[0].email;
    }
    this.usingEmail.refresh();
    this.saveCurrentEmailToLocal();
  }

  /**
   * Logs every account in and fetches its newest inbox mails, none of it awaited. The cached
   * first page shows first: a slow or silent server keeps no one from the mail already here.
   */
  async loginAllEmails(): Promise<void> {
    await this.loaded;
    void this.localGetMailList(true).finally(() => {
      this.startRead.value = true;
    });
    for (const account of this.emailList.peek()) this.detach('logging the account in', () => account.loginSocket());
  }

  getEmailType(address: string): EmailType {
    const parts = address.split('@');
    if (parts.length !== 2) return EmailType.custom;
    return this.getEmailTypeByDomain(parts[1]);
  }

  /** The provider whose mail domain the text contains (plain, case-sensitive). */
  getEmailTypeByDomain(domain: string): EmailType {
    const domains = mailPresets().domains;
    if (domain.includes(domains.wangYi163)) return EmailType.wangYi;
    if (domain.includes(domains.wangYi126)) return EmailType.wangYi;
    if (domain.includes(domains.qq)) return EmailType.qq;
    if (domain.includes(domains.aliyun)) return EmailType.aliyun;
    return EmailType.custom;
  }

  /** Adds a mailbox of a preset provider by its address and authorization code. */
  async addSystemEmail(address: string, password: string): Promise<void> {
    const parts = address.split('@');
    if (parts.length !== 2) {
      MyToast.show('输入的邮件格式不正确，请检查后重试');
      return;
    }
    const [userName, domain] = parts;
    let type: EmailType;
    try {
      await loadMailPresets();
      type = this.getEmailType(address);
    } catch (error) {
      this.print(`reading the mail presets failed with ${String(error)}`);
      MyToast.show(PRESET_FAILED);
      return;
    }
    let account: EmailSocketModel;
    switch (type) {
      case EmailType.wangYi:
        account = EmailSocketModel.getWangYiEmail(domain, password, userName);
        break;
      case EmailType.qq:
        account = EmailSocketModel.getQQEmail(domain, password, userName);
        break;
      case EmailType.aliyun:
        account = EmailSocketModel.getAliyunEmail(domain, password, userName);
        break;
      default:
        MyToast.show('自动配置仅支持163、QQ、阿里云邮箱，其他类型请手动配置');
        return;
    }
    Loading.show(CHECKING);
    await this.loaded;
    if (!(await this.tryLogin(account))) {
      Loading.dismiss();
      MyToast.show(PRESET_FAILED);
      return;
    }
    MyToast.show(ADD_SUCCESS);
    const kept = this.baseAddEmail(account);
    Loading.dismiss();
    nav.back();
    await this.afterAdd(account, kept);
  }

  /** Adds a hand-configured mailbox; the server has 15 s to accept the login. */
  async addCustomEmail(account: EmailSocketModel): Promise<void> {
    Loading.show(CHECKING);
    try {
      await this.loaded;
      const ok = await this.loginWithin(account, CUSTOM_LOGIN_LIMIT_MS);
      if (ok) {
        MyToast.show(ADD_SUCCESS);
        const kept = this.baseAddEmail(account);
        Loading.dismiss();
        await this.afterAdd(account, kept);
      } else {
        Loading.dismiss();
        MyToast.show(CUSTOM_FAILED);
      }
      this.closeAddPages();
    } catch (error) {
      this.print(`adding the mailbox failed with ${String(error)}`);
      Loading.dismiss();
      MyToast.show(CUSTOM_FAILED);
      // A finished attempt closes the add pages, a failed one too.
      this.closeAddPages();
    }
  }

  private closeAddPages(): void {
    nav.backUntil((route) => route.name !== AppRoutes.addEmail && route.name !== AppRoutes.addCustomEmail);
  }

  private async tryLogin(account: EmailSocketModel): Promise<boolean> {
    try {
      return await account.socket.imapLogin();
    } catch (error) {
      this.print(`IMAP failed with ${String(error)}`);
      return false;
    }
  }

  /**
   * The login, started as a task of its own, or false once `limitMs` has passed. A login that
   * succeeds after that is logged out again: nobody keeps its session.
   */
  private async loginWithin(account: EmailSocketModel, limitMs: number): Promise<boolean> {
    const login = delay(0).then(() => this.tryLogin(account));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), limitMs);
    });
    const first = await Promise.race([login, timedOut]);
    clearTimeout(timer);
    if (first !== 'timeout') return first;
    Loading.dismiss();
    this.detach('dropping a late login', async () => {
      if (await login) await account.socket.imapLogout();
    });
    return false;
  }

  /**
   * After an added account logged in: the account in the list fetches its inbox, 100 ms later.
   * A duplicate's own session is logged out, since the list keeps the account it had.
   */
  private async afterAdd(added: EmailSocketModel, kept: EmailSocketModel): Promise<void> {
    if (kept !== added) this.detach('logging a duplicate out', () => added.socket.imapLogout());
    await delay(ADD_PAUSE_MS);
    await kept.loginSocket();
    await this.localGetMailList(true);
    // The add is done once the list holding the account is stored.
    await this.storing;
  }

  /**
   * Appends the account and makes it current, unless its address is in the list already.
   * Answers the account the list holds for the address.
   */
  baseAddEmail(account: EmailSocketModel): EmailSocketModel {
    const existing = this.emailList.peek().find((e) => e.email === account.email);
    if (existing) {
      MyToast.show(ALREADY_ADDED);
      return existing;
    }
    this.emailList.push(account);
    void this.saveManagerToLocal();
    this.usingEmail.value = account.email;
    this.saveCurrentEmailToLocal();
    return account;
  }

  /** Removes the account, its cached mails, its password and its sessions. */
  async deleteEmail(account: EmailSocketModel): Promise<void> {
    await this.loaded;
    const email = account.email;
    const removed = this.emailList.peek().filter((e) => e.email === email);
    // Closed first: a fetch still running stores nothing more, and its sessions (which hold the
    // password and the connection) go. Mails already on their way in are deleted after they landed.
    for (const gone of removed) this.detach('closing the account', () => gone.socket.close());
    this.detach('deleting the cached mails', async () => {
      await Promise.all(removed.map((gone) => gone.socket.stored()));
      await this.deps.mailDao().deleteRecordsByBelongKey(email);
    });
    this.emailList.removeWhere((e) => e.email === email);
    if (removed.length > 0) void this.queueStore(() => this.deps.storage.forget(email));
    this.emailList.refresh();
    // The current account gone, none is current until the user chooses one; with none current,
    // the first remaining one becomes current.
    if (!this.emailList.peek().some((e) => e.email === this.usingEmail.peek())) this.refreshUsingEmail();
    // The list of no account loads nothing, so the deleted account's figures would stay on screen.
    if (this.usingEmail.peek() === '') for (const count of [this.readCount, this.unreadCount, this.flaggedCount, this.allCount]) count.value = 0;
    const saved = this.saveManagerToLocal();
    void this.localGetMailList(true);
    await saved;
  }

  /**
   * A page of the cached mails of the current account and mailbox into the home list (the first
   * page on `refresh`, else the next), with the filter counts. Never fails: a failure is printed
   * and ends the refresh or load it belonged to.
   */
  async localGetMailList(refresh: boolean, { category }: { category?: number } = {}): Promise<MailBean[]> {
    if (category !== undefined) this.usingCategory.value = category;
    if (refresh) this.page = 0;
    const view = { owner: this.usingEmail.peek(), mailType: this.usingMailType.peek(), category: this.usingCategory.peek() };
    if (view.owner === '') {
      this.pullController.refreshCompleted();
      this.pullController.loadComplete();
      this.listController.clear();
      return [];
    }
    if (refresh) {
      this.refreshesAsked += 1;
      this.refreshesReading += 1;
      try {
        return await this.readPage(view, 0);
      } finally {
        this.refreshesReading -= 1;
      }
    }
    // Two load-mores at once would both ask for the same page and show it twice.
    const turn = this.loadingMore.then(() => this.loadMore(view));
    this.loadingMore = turn;
    return turn;
  }

  private async loadMore(view: ListView): Promise<MailBean[]> {
    const asked = this.refreshesAsked;
    const pageIndex = Math.max(this.page, 0) + 1;
    // A refresh since this load began decides the list. Its first page takes the second page
    // after it; any later page, or one landing before that refresh, would leave a gap or repeat rows.
    const superseded = (): boolean => this.refreshesAsked !== asked && (pageIndex > 1 || this.refreshesReading > 0);
    return this.readPage(view, pageIndex, superseded);
  }

  /** Reads page `pageIndex` of `view` with the counts and shows it, unless the view changed meanwhile. */
  private async readPage(view: ListView, pageIndex: number, superseded: () => boolean = () => false): Promise<MailBean[]> {
    // A load asked for another account, mailbox or filter than the one in view has nothing to show.
    const stale = (): boolean =>
      this.usingEmail.peek() !== view.owner || this.usingMailType.peek() !== view.mailType || this.usingCategory.peek() !== view.category;
    if (stale()) return [];
    try {
      const offset = pageIndex * this.pageSize;
      // The counts and the page in one read: one state of the cache, one call to the host.
      const read = await this.deps.mailDao().findCountsAndPage(view.owner, view.mailType, pageFilter(view.category), offset, this.pageSize);
      if (stale()) return [];
      this.readCount.value = read.readCount;
      this.unreadCount.value = read.unreadCount;
      this.flaggedCount.value = read.flaggedCount;
      this.allCount.value = read.readCount + read.unreadCount + read.flaggedCount;
      if (superseded()) {
        // The refresh sets the footer when it lands; the one that already landed has set it.
        if (this.pullController.footerStatus.peek() === 'loading') this.pullController.loadComplete();
        return [];
      }

      const { rows } = read;
      this.initTimeShowTitle(rows);
      if (pageIndex > 0) {
        this.page = pageIndex;
      } else {
        this.page = 0;
        this.listController.clear();
        this.pullController.refreshCompleted();
      }
      if (rows.length >= this.pageSize) this.pullController.loadComplete();
      else this.pullController.loadNoData();
      this.listController.addAll(rows);
      return rows;
    } catch (error) {
      this.print(`loading the mail list failed with ${String(error)}`);
      if (pageIndex > 0) this.pullController.loadFailed();
      else this.pullController.refreshFailed();
      return [];
    }
  }

  /** Marks the first row of each day of the page (and the page's first row, whatever its day). */
  initTimeShowTitle(rows: MailBean[]): void {
    let previous: string | undefined;
    rows.forEach((row, index) => {
      const label = row.showTimeStr();
      if (index === 0 || label !== previous) row.showTimeTitle = true;
      previous = label;
    });
  }

  /**
   * Fetches the newest mails of the current account's mailbox in view, then appends the next
   * cached page (the first one while nothing is shown). False without an account or when the
   * fetch failed, which still shows the cached first page of an empty list; the pull-down ends
   * either way.
   */
  async serverNewestMailList(): Promise<boolean> {
    await this.loaded;
    const account = this.currentEmail;
    if (!account) {
      this.pullController.refreshFailed();
      return false;
    }
    let fetched = false;
    try {
      fetched = await account.socket.mailFetchNewestMail(account.email, this.usingMailType.peek());
    } catch (error) {
      this.print(`IMAP failed with ${String(error)}`);
    }
    // Nothing shown yet: the cache's first page, never the page after it.
    const empty = this.listController.itemList.length === 0;
    if (!fetched) {
      this.pullController.refreshFailed();
      // Offline or refused, the cached mails are still the user's mail.
      if (empty) await this.localGetMailList(true);
      return false;
    }
    await this.localGetMailList(empty);
    // The reload after storing ends it too; an empty mailbox stores nothing, so end it here as well.
    this.pullController.refreshCompleted();
    return true;
  }

  async getNewestMails(): Promise<void> {
    await this.serverNewestMailList();
  }

  /** Redraws the home list after a row's fields changed. */
  refreshMail(): void {
    this.listController.refreshAllList();
  }

  async sendMail(body: string, reply: boolean, recipient: string, subject: string): Promise<boolean> {
    if (this.usingEmail.peek() === '') {
      MyToast.show('请先选择邮箱');
      return false;
    }
    Loading.show(reply ? '回复中...' : '发送中...');
    const account = this.currentEmail;
    let sent = false;
    try {
      sent = account ? await account.socket.sendSmtpEmail(body, recipient, subject) : false;
    } catch (error) {
      this.print(`SMTP failed with ${String(error)}`);
    }
    Loading.dismiss();
    if (sent) {
      MyToast.show(reply ? '回复成功' : '发送成功');
      this.detach('fetching the newest mails', () => this.getNewestMails());
      return true;
    }
    MyToast.show(reply ? '回复邮件失败，请稍后再试' : '发送邮件失败，请稍后再试');
    return false;
  }

  async saveToDrafts(body: string, recipient: string, subject: string, oldDraftUid?: number | null): Promise<boolean> {
    return (await this.saveDraft(body, recipient, subject, oldDraftUid)).saved;
  }

  /** `saveToDrafts`, telling also the new draft's UID when the server reported it. */
  async saveDraft(body: string, recipient: string, subject: string, oldDraftUid?: number | null): Promise<DraftSaveResult> {
    Loading.show('保存中...');
    const account = this.currentEmail;
    let result: DraftSaveResult = { saved: false, uid: null };
    try {
      if (account) result = await account.socket.saveDraft(subject, body, recipient, oldDraftUid ?? undefined);
    } catch (error) {
      this.print(`saveToDrafts failed with ${String(error)}`);
    }
    Loading.dismiss();
    MyToast.show(result.saved ? '保存成功' : '保存失败，请稍后再试');
    return result;
  }

  /** An unread mail becomes read here, in the cache and on the server. */
  async markAsRead(mail: MailBean): Promise<void> {
    if (mail.isRead !== false) return;
    mail.isRead = true;
    this.refreshMail();
    this.detach('storing the read mark', () => this.deps.mailDao().updateBean(mail));
    this.unreadCount.value = Math.max(0, this.unreadCount.peek() - 1);
    const account = this.currentEmail;
    if (account) {
      try {
        await account.socket.markAsRead([mail]);
      } catch (error) {
        // The local change stays; the server learns it with a later change.
        this.print(`markAsRead failed with ${String(error)}`);
        return;
      }
    }
    void this.localGetMailList(true);
  }

  markAsFlagged(mail: MailBean): Promise<void> {
    return this.toggleFlag(mail, 'markAsFlagged');
  }

  markAsUnFlagged(mail: MailBean): Promise<void> {
    return this.toggleFlag(mail, 'markAsUnFlagged');
  }

  private async toggleFlag(mail: MailBean, operation: 'markAsFlagged' | 'markAsUnFlagged'): Promise<void> {
    mail.isFlagged = !(mail.isFlagged ?? false);
    // The star follows at once, also when the server step fails below.
    this.refreshMail();
    this.detach('storing the star', () => this.deps.mailDao().updateBean(mail));
    const account = this.currentEmail;
    if (account) {
      try {
        await account.socket[operation](mail);
      } catch (error) {
        this.print(`${operation} failed with ${String(error)}`);
        return;
      }
    }
    void this.localGetMailList(true);
  }

  /** Moves the mail to the deleted mailbox; only then does it leave the cache and the list. */
  async deleteMail(mail: MailBean): Promise<boolean> {
    const account = this.currentEmail;
    if (!account) return false;
    let moved = false;
    try {
      moved = await account.socket.deleteMail(mail);
    } catch (error) {
      this.print(`deleteMail failed with ${String(error)}`);
    }
    if (!moved) return false;
    this.detach('deleting the cached mail', () => this.deps.mailDao().deleteBean(mail));
    // The list may have been reloaded since the mail was opened: then its row is another object.
    const row = this.listController.indexOf(mail) >= 0 ? mail : this.listController.itemList.find((item) => sameRow(item, mail));
    this.listController.remove(row ?? mail);
    return true;
  }
}

/** The account, mailbox and filter a load of the home list was asked for. */
interface ListView {
  owner: string;
  mailType: number;
  category: number;
}

/** The page query of a list category; any other value has none (an empty page). */
function pageFilter(category: number): MailListFilter | null {
  switch (category) {
    case 0:
      return { kind: 'all' };
    case 1:
      return { kind: 'state', isRead: true, isFlagged: false };
    case 2:
      return { kind: 'state', isRead: false, isFlagged: false };
    case 3:
      return { kind: 'marked', isFlagged: true };
    default:
      return null;
  }
}
