import { ProjectPlugin, type ProjectConfig } from './project_plugin.js';

export interface InitPluginOptions {
  /** The packaged channel of the app's asset file. */
  channel: string;
  realChannel: string;
  version: string;
  /** The stored consent to the privacy agreement. */
  isAgreement: boolean;
  onStartover(): void;
  onShowPrivacy(): void;
}

/**
 * The project plug-in bridge: initialises the plug-in and holds the project configuration it
 * hands over (empty until then). The configuration holds keys: it is never logged.
 */
export class ProjectPluginUtils {
  private static _instance: ProjectPluginUtils | null = null;
  private config: ProjectConfig = {};

  private constructor() {}

  static _getInstance(): ProjectPluginUtils {
    ProjectPluginUtils._instance ??= new ProjectPluginUtils();
    return ProjectPluginUtils._instance;
  }

  static get instance(): ProjectPluginUtils {
    return ProjectPluginUtils._getInstance();
  }

  /**
   * Sends the start-up data, takes the configuration, then runs the continuation the answer
   * names. A failure on the way runs neither and keeps the configuration as it was.
   */
  async initPlugin(options: InitPluginOptions): Promise<void> {
    const answer = await ProjectPlugin.initAd({
      channel: options.channel,
      realChannel: options.realChannel,
      version: options.version,
      isAgreement: options.isAgreement,
      userId: '',
    });
    this.config = await ProjectPlugin.getProjectConfig();
    if (answer === 'showYinSi') options.onShowPrivacy();
    else if (answer === 'startover') options.onStartover();
  }

  acceptedAgreement(): Promise<string> {
    return ProjectPlugin.acceptedAgreementForSplash({ isAgreement: true });
  }

  getBusinessId(): Promise<string> {
    return ProjectPlugin.getBusinessId();
  }

  getOAID(): Promise<string> {
    return ProjectPlugin.getOAID();
  }

  getModel(): Promise<string> {
    return ProjectPlugin.getModel();
  }

  getRealChannel(): Promise<string> {
    return ProjectPlugin.getRealChannel();
  }

  getVariableChannel(): Promise<string> {
    return ProjectPlugin.getVariableChannel();
  }

  isBlack(): Promise<boolean> {
    return ProjectPlugin.isBlack();
  }

  getPolicyLink(): string {
    return this.text('policyLink');
  }

  getServiceLink(): string {
    return this.text('serviceLink');
  }

  getSdkInfoLink(): string {
    return this.text('sdkInfoLink');
  }

  getPersonalInfoLink(): string {
    return this.text('personalInfoLink');
  }

  getWxAppId(): string {
    return this.text('wxAppId');
  }

  getAppIcpRecordNumber(): string {
    return this.text('appIcpRecordNumber');
  }

  getAppClient(): string {
    return this.text('appClient');
  }

  getProjectId(): string {
    return this.text('projectId');
  }

  getAliMobileOneClickLoginKey(): string {
    return this.text('aliMobileOneClickLoginKey');
  }

  /** A number the plug-in sent for an id reads as its text; anything else that is not a text as "". */
  private text(key: string): string {
    const value = Object.hasOwn(this.config, key) ? this.config[key] : undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return '';
  }
}
