/*
 * Answers the `project_plugin` methods from one settings section, so the app can run where no
 * phone provides them. The section is checked once, at creation, and becomes a profile with
 * defaults filled in plus an optional script. Each call goes through `AnswerScript.run`, which
 * logs it, uses a scripted step if one is left, and otherwise calls a closure over the profile.
 * Besides the script, two values change after creation: the device fields, filled on first need,
 * and the flag for a consent given in this run.
 */
import type { InitAdArgs, Json, PackageInfo, ProjectPluginMethod } from '../../contract/index.js';
import { requireBoolean, requireString } from '../args.js';
import type { HostPlugin } from '../plugin.js';
import type { Settings } from '../settings.js';
import { SettingsError } from '../settings.js';
import { loadDevice } from './process.js';
import { AnswerScript, optionalText, requireObject, type CallLog } from './scripted_answers.js';

/** The settings section that drives the simulated project plug-in. */
export const PROJECT_PLUGIN_SECTION = 'projectPlugin';

/**
 * The names a script may use: `AnswerScript` refuses settings that script any other, so a new
 * method has to be listed here before it can be scripted.
 */
const METHODS: readonly ProjectPluginMethod[] = [
  'initAd', 'getProjectConfig', 'acceptedAgreementForSplash', 'getBusinessId', 'getOAID', 'getModel',
  'getRealChannel', 'getVariableChannel', 'isBlack',
];

interface ProjectPluginProfile {
  projectConfig: Record<string, Json>;
  realChannel: string;
  variableChannel: string;
  businessId: string;
  blacklisted: boolean;
  deviceModel?: string;
  /**
   * When set, this plug-in neither reads nor creates the device file.
   */
  oaid?: string;
  /** What "initAd" answers with and without a consent (stored, or noticed in this run). */
  withConsent: string;
  withoutConsent: string;
}

/**
 * Throws a `SettingsError` at the first bad value. An absent or null section counts as `{}`, which
 * gives the role "natural", both channels "official" and `appName` as the business id. The script
 * is passed on raw because `AnswerScript` checks it.
 */
function readProfile(raw: Json | undefined, appName: string): { profile: ProjectPluginProfile; script: Json | undefined } {
  const where = PROJECT_PLUGIN_SECTION;
  const section = raw === undefined || raw === null ? {} : requireObject(raw, where);
  const known = [
    'projectConfig', 'realChannel', 'variableChannel', 'businessId', 'userRole', 'deviceModel', 'oaid',
    'initAnswer', 'script',
  ];
  // A misspelt key stops the start here; otherwise its default would apply unnoticed.
  for (const key of Object.keys(section)) {
    if (!known.includes(key)) throw new SettingsError(`${where}: unknown key "${key}"`);
  }
  const role = optionalText(section, 'userRole', where) ?? 'natural';
  if (role !== 'natural' && role !== 'blacklisted') throw new SettingsError(`${where}.userRole must be "natural" or "blacklisted"`);
  // Null is refused here, while the text fields take null as absent.
  const initAnswer = section.initAnswer === undefined ? {} : requireObject(section.initAnswer, `${where}.initAnswer`);
  return {
    profile: {
      projectConfig: section.projectConfig === undefined ? {} : requireObject(section.projectConfig, `${where}.projectConfig`),
      realChannel: optionalText(section, 'realChannel', where) ?? 'official',
      variableChannel: optionalText(section, 'variableChannel', where) ?? 'official',
      businessId: optionalText(section, 'businessId', where) ?? appName,
      blacklisted: role === 'blacklisted',
      deviceModel: optionalText(section, 'deviceModel', where),
      oaid: optionalText(section, 'oaid', where),
      withConsent: optionalText(initAnswer, 'withConsent', `${where}.initAnswer`) ?? 'startover',
      withoutConsent: optionalText(initAnswer, 'withoutConsent', `${where}.initAnswer`) ?? 'showYinSi',
    },
    script: section.script,
  };
}

export type ProjectPluginHost = HostPlugin<'project_plugin'> & CallLog;

/**
 * The phone's project plug-in, simulated from the settings: the project configuration map, the
 * channels, the user role, the device fields and how it answers the consent. A stored consent
 * always gets the "go on" answer, so a user who agreed once never stays on the splash.
 * The configuration is never logged: it holds keys.
 */
export function createProjectPlugin(settings: Settings, packageInfo: PackageInfo): ProjectPluginHost {
  const { profile, script: rawScript } = readProfile(settings.sections[PROJECT_PLUGIN_SECTION], packageInfo.appName);
  const script = new AnswerScript(PROJECT_PLUGIN_SECTION, rawScript, METHODS);
  let device: { model: string; oaid: string } | null = null;
  const deviceFields = () => {
    // Kept after the first use, so `getOAID` and `getModel` answer from one record. Without a
    // configured `oaid`, `loadDevice` may write the device file at that moment.
    device ??= profile.oaid !== undefined
      ? { model: profile.deviceModel ?? settings.deviceModel, oaid: profile.oaid }
      : loadDevice(settings.dataDir, profile.deviceModel ?? settings.deviceModel);
    return device;
  };
  // Lives in memory and is never set back: a new plug-in starts at false again.
  let agreedInThisRun = false;

  return {
    name: 'project_plugin',
    serial: false,
    methods: {
      initAd(args) {
        // Checked before `run`, so a call refused here is not logged and uses up no scripted step.
        const checked: InitAdArgs = {
          channel: requireString(args.channel, 'channel'),
          realChannel: requireString(args.realChannel, 'realChannel'),
          version: requireString(args.version, 'version'),
          isAgreement: requireBoolean(args.isAgreement, 'isAgreement'),
          userId: requireString(args.userId, 'userId'),
        };
        // With the default answers, `isAgreement` false gives "showYinSi" before a consent and
        // "startover" after one.
        return script.run('initAd', { ...checked }, () =>
          checked.isAgreement || agreedInThisRun ? profile.withConsent : profile.withoutConsent);
      },
      // Copied, so that changing an answer cannot alter the profile later calls read.
      getProjectConfig: () => script.run('getProjectConfig', {}, () => structuredClone(profile.projectConfig)),
      acceptedAgreementForSplash(args) {
        const isAgreement = requireBoolean(args.isAgreement, 'isAgreement');
        return script.run('acceptedAgreementForSplash', { isAgreement }, () => {
          // Set inside the closure, so a scripted answer or failure leaves the consent unrecorded.
          // A later false does not withdraw it.
          if (isAgreement) agreedInThisRun = true;
          return 'ok';
        });
      },
      getBusinessId: () => script.run('getBusinessId', {}, () => profile.businessId),
      getOAID: () => script.run('getOAID', {}, () => deviceFields().oaid),
      getModel: () => script.run('getModel', {}, () => deviceFields().model),
      getRealChannel: () => script.run('getRealChannel', {}, () => profile.realChannel),
      getVariableChannel: () => script.run('getVariableChannel', {}, () => profile.variableChannel),
      isBlack: () => script.run('isBlack', {}, () => profile.blacklisted),
    },
    calls: () => script.calls(),
    // Clears the timers of answers held back by `delayMs`; those calls then stay unanswered.
    dispose: () => script.dispose(),
  };
}
