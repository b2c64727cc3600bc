import { nav } from '../../../lib/nav/index.js';
import { QZPersonArguments } from '../../common_kit/qz_person_arguments.js';
import { PrivacyDialog5 } from '../../common_kit/privacy_dialog/privacy_dialog5.js';
import { GlobalConfig } from '../../config/global_config.js';
import { InvoiceParamsConfig } from '../../config/invoice_params_config.js';
import { preferences, processPlugin } from '../../platform/index.js';
import { WkPlugin } from '../../plugin/wk_plugin.js';
import { ProjectPluginUtils } from '../../project_plugin/project_plugin_utils.js';
import { UserRole, UserRoleUtil } from '../../project_plugin/user_role.js';
import { QZWebPage } from '../utils/qz_web_page.js';

/** The user accepted the privacy agreement; absent means not. Never cleared. */
export const PRIVACY_ACCEPT_KEY = 'privacy_accept';

/** On this packaged channel a blacklisted user must tick the consent box. */
export const EXPLICIT_CONSENT_CHANNEL = '003';

/** The route name the agreement dialog is shown under. */
export const PRIVACY_DIALOG_ROUTE = 'privacyDialog';

export type PrivacyAction = () => void | Promise<void>;

function report(step: string): (error: unknown) => void {
  return (error) => console.log(`PersonPrivacy.${step} failed: ${String(error)}`);
}

/** The privacy gate of the splash and of the main start chain. */
export class PersonPrivacy {
  static get isAgreePrivacy(): boolean {
    return preferences.getBool(PRIVACY_ACCEPT_KEY) === true;
  }

  static async agreePrivacy(): Promise<boolean> {
    await preferences.setBool(PRIVACY_ACCEPT_KEY, true);
    return true;
  }

  /**
   * Runs `alreadyAccepted` when the consent is stored, else shows the agreement dialog and runs
   * `agreed` once the user agreed (refusing ends the process). Does not wait for the dialog; a
   * failing plug-in or channel read stops the gate before anything is shown.
   */
  static async showPrivacyDialog(alreadyAccepted: PrivacyAction, agreed: PrivacyAction): Promise<void> {
    const operatorName = await ProjectPluginUtils.instance.getBusinessId();
    const channel = await WkPlugin.getChannel();
    const explicitConsent = channel === EXPLICIT_CONSENT_CHANNEL && UserRoleUtil.role === UserRole.blacklisted;
    if (PersonPrivacy.isAgreePrivacy) {
      QZPersonArguments.touristLogin().catch(report('touristLogin'));
      await alreadyAccepted();
      return;
    }
    void nav.showDialog(
      () => (
        <PrivacyDialog5
          appName={GlobalConfig.packageInfo.appName}
          operatorName={operatorName}
          showCheckBox={explicitConsent}
          imageFolder={`${InvoiceParamsConfig.assetPath}/drawable`}
          onPrivacyTap={() => QZWebPage.onGotoPrivacy()}
          onAgreementTap={() => QZWebPage.onGotoAgreement()}
          onAgree={() => {
            (async () => {
              await PersonPrivacy.agreePrivacy();
              await agreed();
            })().catch(report('agreed'));
          }}
          onDisagree={() => {
            processPlugin.exit({ code: 0 }).catch(report('exit'));
          }}
          extraLines={[]}
        />
      ),
      { barrierDismissible: false, name: PRIVACY_DIALOG_ROUTE },
    );
  }
}
