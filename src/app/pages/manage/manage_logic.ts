import { nav } from '../../../lib/nav/index.js';
import { Rx } from '../../../lib/state/index.js';
import { BaseController } from '../../common/base_controller.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { DialogCommonConfirm } from '../../widgets/dialog/dialog_common_confirm.js';
import { EmailManager } from '../email/email_manager.js';
import type { EmailSocketModel } from '../email/email_model.js';
import { loadMailPresets } from '../email/email_presets.js';
import { EmailType } from '../email/email_type.js';

/**
 * The cards, in the order they are shown: the three providers, then the accounts of any other
 * server (configured by hand), which would otherwise be out of reach.
 */
export const MANAGE_PROVIDERS = [EmailType.wangYi, EmailType.qq, EmailType.aliyun, EmailType.custom] as const;
export type ManageProvider = (typeof MANAGE_PROVIDERS)[number];

/** One card: its accounts in list order, and whether the current account is of its provider. */
export interface AccountCategory {
  provider: ManageProvider;
  accounts: EmailSocketModel[];
  expanded: boolean;
  inUse: boolean;
}

export const DELETE_CONFIRM_TEXT = '删除后，此邮箱在当前设备的本地数据将被清除';

/**
 * The account management tab: accounts grouped by provider, the current one marked, choosing,
 * deleting and adding. Every account operation is the manager's.
 */
export class ManageLogic extends BaseController {
  readonly isWyEmailExpand = new Rx(false);
  readonly isQQEmailExpand = new Rx(false);
  readonly isALIEmailExpand = new Rx(false);
  readonly isOtherEmailExpand = new Rx(false);
  /** Grouping needs the provider domains of the host; until they come every card is empty. */
  readonly presetsLoaded = new Rx(false);

  constructor(readonly manager: EmailManager = EmailManager.instance) {
    super();
  }

  override onInit(): void | Promise<void> {
    loadMailPresets().then(
      () => (this.presetsLoaded.value = true),
      (error: unknown) => console.log(`reading the mail presets failed with ${String(error)}`),
    );
    return super.onInit();
  }

  onWyEmailIsExpand(): void {
    this.isWyEmailExpand.value = !this.isWyEmailExpand.peek();
  }

  onQQEmailIsExpand(): void {
    this.isQQEmailExpand.value = !this.isQQEmailExpand.peek();
  }

  onALIEmailIsExpand(): void {
    this.isALIEmailExpand.value = !this.isALIEmailExpand.peek();
  }

  onOtherEmailIsExpand(): void {
    this.isOtherEmailExpand.value = !this.isOtherEmailExpand.peek();
  }

  /** The flag of a card. */
  expandFlag(provider: ManageProvider): Rx<boolean> {
    switch (provider) {
      case EmailType.wangYi:
        return this.isWyEmailExpand;
      case EmailType.qq:
        return this.isQQEmailExpand;
      case EmailType.aliyun:
        return this.isALIEmailExpand;
      case EmailType.custom:
        return this.isOtherEmailExpand;
    }
  }

  onExpand(provider: ManageProvider): void {
    switch (provider) {
      case EmailType.wangYi:
        return this.onWyEmailIsExpand();
      case EmailType.qq:
        return this.onQQEmailIsExpand();
      case EmailType.aliyun:
        return this.onALIEmailIsExpand();
      case EmailType.custom:
        return this.onOtherEmailIsExpand();
    }
  }

  /** The provider of a domain; none while the provider domains are unknown. */
  providerOf(domain: string): EmailType | undefined {
    if (!this.presetsLoaded.value) return undefined;
    return this.manager.getEmailTypeByDomain(domain);
  }

  /**
   * The cards from the account list (observed: reads the list, the current address and the
   * flags). Without accounts no card is in use.
   */
  categories(): AccountCategory[] {
    const accounts = this.manager.emailList.value;
    const current = this.manager.currentEmail;
    const inUse = current ? this.providerOf(current.domain) : undefined;
    const byProvider = new Map<EmailType, EmailSocketModel[]>(MANAGE_PROVIDERS.map((p) => [p, []]));
    for (const account of accounts) {
      const provider = this.providerOf(account.domain);
      if (provider !== undefined) byProvider.get(provider)?.push(account);
    }
    return MANAGE_PROVIDERS.map((provider) => ({
      provider,
      accounts: byProvider.get(provider) ?? [],
      expanded: this.expandFlag(provider).value,
      inUse: provider === inUse,
    }));
  }

  /** Whether the row's account is the one in use: its address is the current address itself. */
  isSelected(account: EmailSocketModel): boolean {
    return account.email === this.manager.usingEmail.value;
  }

  onAccountSelectedClick(account: EmailSocketModel): void {
    void this.manager.changedCurrentEmail(account);
  }

  onAccountDeleteClick(account: EmailSocketModel): void {
    DialogCommonConfirm.show({
      title: '温馨提示',
      content: DELETE_CONFIRM_TEXT,
      onConfirm: () => void this.deleteAccount(account),
    });
  }

  /**
   * After the confirmation: the account goes, then the home screen shows the inbox again. The
   * switch waits for the removal (local work only), or it would fetch the inbox of the account
   * being deleted back into the cache.
   */
  async deleteAccount(account: EmailSocketModel): Promise<void> {
    await this.manager.deleteEmail(account);
    this.manager.changedUsingMailType(0);
  }

  onAddEmail(): void {
    void nav.push(AppRoutes.addEmail);
  }
}
