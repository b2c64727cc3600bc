/*
 * Builds a plug-in with a single method, whose answer comes from one section of the settings. The
 * section is checked when the plug-in is created, so a mistake in it fails there and not at the
 * first call. Calls then go through one `AnswerScript`, which gets the configured flavour as a
 * callback and also backs `calls` and `dispose`.
 */
import type { Json } from '../../contract/index.js';
import type { HostPlugin } from '../plugin.js';
import type { Settings } from '../settings.js';
import { SettingsError } from '../settings.js';
import { AnswerScript, optionalText, requireObject, type CallLog } from './scripted_answers.js';

/** The settings section of the host app's own plug-in. */
export const HOST_PLUGIN_SECTION = 'hostPlugin';

export type HostPluginHost = HostPlugin<'host_plugin'> & CallLog;

/** The host app's plug-in: it names the product flavour given in the settings. */
export function createHostPlugin(settings: Settings): HostPluginHost {
  const raw: Json | undefined = settings.sections[HOST_PLUGIN_SECTION];
  const section = raw === undefined || raw === null ? {} : requireObject(raw, HOST_PLUGIN_SECTION);
  for (const key of Object.keys(section)) {
    // A misspelt key such as `productFlavour` throws instead of being ignored.
    if (key !== 'productFlavor' && key !== 'script') throw new SettingsError(`${HOST_PLUGIN_SECTION}: unknown key "${key}"`);
  }
  const flavor = optionalText(section, 'productFlavor', HOST_PLUGIN_SECTION) ?? '';
  const script = new AnswerScript(HOST_PLUGIN_SECTION, section.script, ['getProductFlavor']);
  return {
    name: 'host_plugin',
    serial: false,
    methods: {
      getProductFlavor: () => script.run('getProductFlavor', {}, () => flavor),
    },
    calls: () => script.calls(),
    dispose: () => script.dispose(),
  };
}
