import { locator } from '../../../lib/state/index.js';
import { QZPersonArguments } from '../../common_kit/qz_person_arguments.js';
import { setCurrentChannel } from '../../project_plugin/current_channel.js';
import { ProjectPluginUtils } from '../../project_plugin/project_plugin_utils.js';
import { AccountHolder } from './account_holder.js';

/** What start-up and the main frame call of the session. It keeps no state of its own. */
export class SessionFacade {
  /** The registered holder, made and registered permanently on first use. */
  static get _logic(): AccountHolder {
    if (locator.isRegistered(AccountHolder)) return locator.find(AccountHolder);
    return locator.put(new AccountHolder(), { permanent: true });
  }

  /** Refreshes the login type from the stored tokens; no backend call. */
  static async serverGetCenterInfo(): Promise<boolean> {
    await SessionFacade._logic.accountManager.serverGetCenterInfo();
    return true;
  }

  /** The kit's hook, which signs nobody in: start-up fetches no tourist token. */
  static async touristLogin(): Promise<boolean> {
    await QZPersonArguments.touristLogin();
    return true;
  }

  /** The once-only sign-in set-up; later calls do nothing. */
  static initAllManager(): void {
    SessionFacade._logic.initAllManager();
  }

  /** Loads the variable channel into the holder, then into `currentChannel`. */
  static async setupCurrentChannel(): Promise<void> {
    const logic = SessionFacade._logic;
    const channel = await ProjectPluginUtils.instance.getVariableChannel();
    logic.currentChannelObs.value = channel;
    setCurrentChannel(channel);
  }
}
