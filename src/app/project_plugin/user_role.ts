import { rx } from '../../lib/state/index.js';
import { LogUtil } from './log_util.js';
import { ProjectPluginUtils } from './project_plugin_utils.js';

export enum UserRole {
  /** Not loaded yet. */
  unknown = 'unknown',
  natural = 'natural',
  blacklisted = 'blacklisted',
}

/** The user role the project plug-in reports, as a plain and as an observable value. */
export class UserRoleUtil {
  static role: UserRole = UserRole.unknown;
  static readonly roleObs = rx<UserRole>(UserRole.unknown);

  /** A failed "isBlack" counts as not blacklisted; an answer of another kind fails the load. */
  static async loadUserRole(): Promise<void> {
    const role = (await ProjectPluginUtils.instance.isBlack()) ? UserRole.blacklisted : UserRole.natural;
    UserRoleUtil.role = role;
    UserRoleUtil.roleObs.value = role;
    LogUtil.d(`userRole: ${role}`);
  }
}
