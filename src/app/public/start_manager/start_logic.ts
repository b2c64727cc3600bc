import { nav } from '../../../lib/nav/index.js';
import { Controller } from '../../../lib/state/index.js';
import { TaskAsyncQueue } from '../../common_kit/utils/task_queue/task_async_queue.js';
import { DBUtils } from '../../db_manager/db_utils.js';
import { processPlugin } from '../../platform/index.js';
import { WkPlugin } from '../../plugin/wk_plugin.js';
import { ProjectPluginUtils } from '../../project_plugin/project_plugin_utils.js';
import { UserRoleUtil } from '../../project_plugin/user_role.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { SessionFacade } from '../account/session_facade.js';
import { PersonPrivacy } from '../person/person_privacy.js';

/** The main start chain runs this long after the main controller started. */
export const MAIN_CHAIN_DELAY_MS = 200;

/** A step that nobody awaits stops the flow where it failed; the debug console says where. */
function stopped(step: string): (error: unknown) => void {
  return (error) => console.log(`StartLogic.${step} stopped: ${String(error)}`);
}

/**
 * The start-up flow, from the splash to the main screen, and the main start chain. Permanent:
 * `hasEnteredMain` makes "/main" replace the stack once for the life of the process.
 */
export class StartLogic extends Controller {
  hasEnteredMain = false;

  /** The splash: the plug-in and the database start side by side; neither is awaited. */
  async initAll(): Promise<void> {
    this.initPlugin().catch(stopped('initPlugin'));
    this.initDb().catch(stopped('initDb'));
  }

  async initDb(): Promise<void> {
    await DBUtils.instance.initDB();
  }

  /** Hands the consent and the channels to the project plug-in; its answer picks the next step. */
  async initPlugin(): Promise<void> {
    const isAgreement = PersonPrivacy.isAgreePrivacy;
    const channel = await WkPlugin.getChannel();
    const realChannel = await ProjectPluginUtils.instance.getRealChannel();
    const { version } = await processPlugin.packageInfo({});
    ProjectPluginUtils.instance
      .initPlugin({
        channel,
        realChannel,
        version,
        isAgreement,
        onStartover: () => {
          this.toNextPage().catch(stopped('toNextPage'));
        },
        onShowPrivacy: () => {
          (async () => {
            await this.onLoadCurrentChannel();
            await this.onSplashShowPrivacyDialog();
          })().catch(stopped('onSplashShowPrivacyDialog'));
        },
      })
      .catch(stopped('initPlugin'));
  }

  /** The user role, then the current channel. */
  async onLoadCurrentChannel(): Promise<void> {
    await UserRoleUtil.loadUserRole();
    await SessionFacade.setupCurrentChannel();
  }

  async onSplashShowPrivacyDialog(): Promise<void> {
    await PersonPrivacy.showPrivacyDialog(
      () => {},
      async () => {
        await ProjectPluginUtils.instance.acceptedAgreement();
        await this.toNextPage();
      },
    );
  }

  /** Opens "/main" in place of every route, once. */
  async toNextPage(): Promise<void> {
    await this.onLoadCurrentChannel();
    await SessionFacade.touristLogin();
    if (this.hasEnteredMain) return;
    this.hasEnteredMain = true;
    void nav.replaceAll(AppRoutes.main);
  }

  /** Called as the main controller starts; returns at once. */
  async startMain(): Promise<void> {
    setTimeout(() => {
      this.initTaskChain().catch(stopped('initTaskChain'));
    }, MAIN_CHAIN_DELAY_MS);
  }

  /** The start tasks in sequence; when they are done the sign-in state is refreshed. */
  async initTaskChain(): Promise<void> {
    await this.onLoadCurrentChannel();
    const queue = new TaskAsyncQueue();
    void queue.addTask(({ onNext }) => this.taskPrivacy({ onNext }));
    queue.allDone = () => {
      SessionFacade.serverGetCenterInfo().catch(stopped('serverGetCenterInfo'));
    };
  }

  /** Done through `onNext` only: a refused or stopped gate leaves the chain waiting. */
  async taskPrivacy({ onNext }: { onNext?: () => void }): Promise<void> {
    this.onMainShowPrivacyDialog(onNext).catch(stopped('onMainShowPrivacyDialog'));
  }

  async onMainShowPrivacyDialog(onNext?: () => void): Promise<void> {
    const goOn = async () => {
      await this.onLoadCurrentChannel();
      SessionFacade.initAllManager();
      onNext?.();
    };
    await PersonPrivacy.showPrivacyDialog(goOn, goOn);
  }
}
