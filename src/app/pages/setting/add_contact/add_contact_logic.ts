import { nav, type Route } from '../../../../lib/nav/index.js';
import { MyToast } from '../../../../lib/ui/index.js';
import { TextEditingController } from '../../../../lib/ui/text_editing_controller.js';
import { BaseController } from '../../../common/base_controller.js';
import { ContactBean } from '../../../db_manager/contact_bean.js';
import { DBUtils } from '../../../db_manager/db_utils.js';
import { AppRouteArgs } from '../../../routes/app_routes.js';
import { StringExtension } from '../../../utils/extension/string_extension.js';

/** The contact editor: adds a contact, or changes the one it was given. */
export class AddContactLogic extends BaseController {
  static readonly idContentLength = 'contentLength';

  /** In edit mode the list row's own contact. */
  contact: ContactBean | undefined;
  isEdit = false;
  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  /** The name's length in UTF-16 units, as the counter shows it. */
  nameLength = 0;
  private route: Route | undefined;
  private stopListening: (() => void) | undefined;
  private saving = false;

  constructor(private readonly dbUtils: DBUtils = DBUtils.instance) {
    super();
  }

  override onInit(): void | Promise<void> {
    this.route = nav.currentPage;
    const keys = AppRouteArgs.settingAdd;
    const args = nav.arguments;
    const contact = args[keys.contact];
    this.contact = contact instanceof ContactBean ? contact : undefined;
    // The contacts list always passes it; without it the page adds.
    this.isEdit = args[keys.isEdit] === true;
    if (this.contact) {
      this.nameController.text = this.contact.name ?? '';
      this.emailController.text = this.contact.email ?? '';
    }
    this.refreshNameLength(this.nameController.text);
    this.stopListening = this.nameController.addListener((text) => this.refreshNameLength(text));
    return super.onInit();
  }

  override onClose(): void | Promise<void> {
    this.stopListening?.();
    this.stopListening = undefined;
    return super.onClose();
  }

  /** Checks the address, then adds or changes; the texts are taken as typed. */
  async onAddOrEditContactClick(): Promise<void> {
    // A second tap while the first save runs would store the contact twice.
    if (this.saving) return;
    const name = this.nameController.text;
    const email = this.emailController.text;
    if (email === '') {
      MyToast.show('请输入联系人邮箱');
      return;
    }
    if (!StringExtension.isEmailFormat(email)) {
      MyToast.show('请输入正确的邮箱格式');
      return;
    }
    this.saving = true;
    try {
      if (this.isEdit) await this.doEditContact(name, email);
      else await this.doAddContact(name, email);
    } finally {
      this.saving = false;
    }
  }

  /** A typed name must be new; an empty one becomes the address's local part, unchecked. */
  async doAddContact(name: string, email: string): Promise<void> {
    let stored = name;
    if (name !== '') {
      const same = await this.dbUtils.contactBeanDao.queryByName(name);
      if (same.length > 0) {
        MyToast.show('已经存在该联系人');
        return;
      }
    } else {
      stored = StringExtension.getSenderName(email);
    }
    await this.dbUtils.contactBeanDao.insert([new ContactBean({ isTop: 0, name: stored, email })]);
    MyToast.show('添加成功');
    this.closePage();
  }

  /** Changes the contact in place and stores it under its own id, so it keeps its pin and its place. */
  async doEditContact(name: string, email: string): Promise<void> {
    const contact = this.contact;
    if (!contact) return;
    contact.name = name;
    contact.email = email;
    await this.dbUtils.contactBeanDao.insert([contact]);
    MyToast.show('修改成功');
    this.closePage();
  }

  private refreshNameLength(text: string): void {
    this.nameLength = text.length;
    this.update([AddContactLogic.idContentLength]);
  }

  private closePage(): void {
    if (this.route) nav.close(this.route);
    else nav.back();
  }
}
