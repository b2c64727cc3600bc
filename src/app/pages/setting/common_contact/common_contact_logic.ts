import { nav, type Route } from '../../../../lib/nav/index.js';
import { BaseController } from '../../../common/base_controller.js';
import type { ContactBean } from '../../../db_manager/contact_bean.js';
import { DBUtils } from '../../../db_manager/db_utils.js';
import { AppRouteArgs, AppRoutes } from '../../../routes/app_routes.js';
import { DialogCommonConfirm } from '../../../widgets/dialog/dialog_common_confirm.js';
import { inBackground } from '../common_setting/phrase_tabs_logic.js';

const NOT_SELECTED = -1;

/**
 * The frequent contacts, pinned and others, newest first. In select mode one contact can be
 * ticked across both lists and is handed back to the opener.
 */
export class CommonContactLogic extends BaseController {
  static readonly idContactList = 'contactList';

  /** `isTop` 0, newest first. */
  otherList: ContactBean[] = [];
  /** `isTop` 1, newest first. */
  topList: ContactBean[] = [];
  isSelectMode = false;
  topSelectIndex = NOT_SELECTED;
  otherSelectIndex = NOT_SELECTED;
  private route: Route | undefined;

  constructor(private readonly dbUtils: DBUtils = DBUtils.instance) {
    super();
  }

  override onInit(): void | Promise<void> {
    this.route = nav.currentPage;
    // Both openers pass a boolean; anything else opens the page to manage the contacts.
    this.isSelectMode = nav.arguments[AppRouteArgs.settingContact.isSelectMode] === true;
    inBackground(this, this.queryAll(), 'loading the contacts');
    return super.onInit();
  }

  async queryAll(): Promise<void> {
    this.topList = await this.dbUtils.contactBeanDao.queryByTopId(1);
    this.otherList = await this.dbUtils.contactBeanDao.queryByTopId(0);
    this.update([CommonContactLogic.idContactList]);
  }

  /** Opens the editor to add one; the lists reload when it closes, saved or not. */
  async gotoAddContact(): Promise<void> {
    const keys = AppRouteArgs.settingAdd;
    await nav.push(AppRoutes.settingAdd, { arguments: { [keys.isEdit]: false } });
    inBackground(this, this.queryAll(), 'loading the contacts');
  }

  /** Opens the editor on the row's own contact; the lists reload when it closes. */
  async onEditClick(contact: ContactBean): Promise<void> {
    const keys = AppRouteArgs.settingAdd;
    await nav.push(AppRoutes.settingAdd, { arguments: { [keys.contact]: contact, [keys.isEdit]: true } });
    inBackground(this, this.queryAll(), 'loading the contacts');
  }

  /** Pins an unpinned contact, unpins any other. */
  async onTopClick(contact: ContactBean): Promise<void> {
    contact.isTop = contact.isTop === 0 ? 1 : 0;
    await this.dbUtils.contactBeanDao.updateBean(contact);
    inBackground(this, this.queryAll(), 'loading the contacts');
  }

  onDeleteClick(contact: ContactBean): void {
    DialogCommonConfirm.show({
      title: '温馨提示',
      content: '确定删除该联系人吗？',
      onConfirm: () => inBackground(this, this.onDeleteContact(contact), 'deleting a contact'),
    });
  }

  async onDeleteContact(contact: ContactBean): Promise<void> {
    await this.dbUtils.contactBeanDao.deleteBean(contact);
    inBackground(this, this.queryAll(), 'loading the contacts');
  }

  /** Ticks one row; the other list's tick goes. */
  onSelectItemClick(isTop: boolean, index: number): void {
    if (isTop) {
      this.topSelectIndex = index;
      this.otherSelectIndex = NOT_SELECTED;
    } else {
      this.otherSelectIndex = index;
      this.topSelectIndex = NOT_SELECTED;
    }
    this.update([CommonContactLogic.idContactList]);
  }

  /** The ticked contact, if any. */
  get selectedContact(): ContactBean | undefined {
    if (this.otherSelectIndex !== NOT_SELECTED) return this.otherList[this.otherSelectIndex];
    if (this.topSelectIndex !== NOT_SELECTED) return this.topList[this.topSelectIndex];
    return undefined;
  }

  /** Closes the page with the ticked contact, or with no result when none is ticked. */
  doSelectContact(): void {
    const result = this.selectedContact;
    if (this.route) nav.close(this.route, result);
    else nav.back(result);
  }
}
