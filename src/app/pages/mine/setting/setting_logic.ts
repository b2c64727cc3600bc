import { nav } from '../../../../lib/nav/index.js';
import { Controller } from '../../../../lib/state/index.js';
import { MyToast } from '../../../../lib/ui/index.js';
import { preferences } from '../../../platform/index.js';
import { ApiService, runInBackground } from '../../../rest_client/services.js';
import { AppRoutes } from '../../../routes/app_routes.js';
import { DialogUtil } from '../../../utils/dialog_util.js';
import { USER_INFO_KEY, UserUtil } from '../../../utils/user_utils.js';

/** Shown when the old session could not be wiped from the stores: it would come back at the next start. */
export const LOGOUT_FAILED_MESSAGE = '退出失败，请稍后再试';

async function removeStoredProfile(): Promise<boolean> {
  try {
    await preferences.remove(USER_INFO_KEY);
    return true;
  } catch {
    return false;
  }
}

/**
 * The account settings page: logout and account deletion. A plain controller whose sequences
 * use nothing of it, so they run on after the logout has closed this very page.
 */
export class SettingLogic extends Controller {
  doClickLogout(): void {
    DialogUtil.showConfirmDialog('是否确定退出当前账号？', () => runInBackground(this.onLogout()));
  }

  doClickDeleteUser(): void {
    DialogUtil.showConfirmDialog('温馨提示', () => runInBackground(this.onDeleteConfirmed()), {
      description: '注销账号后账号内数据将被清空且无法恢复账号，还请谨慎操作',
    });
  }

  /** Deletes the backend account, then logs out; a failed call (already shown) changes nothing. */
  async onDeleteConfirmed(): Promise<void> {
    await ApiService.deleteAccount();
    await this.onLogout();
  }

  /**
   * The logout: back on "/main" (or the bottom route when "/main" is not open), the profile and
   * both tokens cleared, then a tourist session and its profile. The three clears are started in
   * that order and then awaited together: going on with a write that failed would leave the old
   * session on disk, back again at the next start. No local data is touched.
   */
  async onLogout(): Promise<void> {
    nav.backUntil(AppRoutes.main);
    const cleared = await Promise.all([removeStoredProfile(), UserUtil.setToken(''), UserUtil.setTouristToken('')]);
    if (cleared.includes(false)) {
      MyToast.show(LOGOUT_FAILED_MESSAGE);
      return;
    }
    await UserUtil.touristLogin();
    runInBackground(UserUtil.onGetUserCenterInfo());
  }
}
