import type { Rx } from '../../../lib/state/index.js';
import { processPlugin } from '../../platform/index.js';
import { currentChannel } from '../../project_plugin/current_channel.js';

/** What the personal centre and the about page show of the installed app. */
export interface AppVersionTexts {
  versionText: Rx<string>;
  channelText: Rx<string>;
}

/**
 * Waits for the package information, then fills the version ("v" and the version, no space) and
 * takes a copy of the current channel as it is at that moment. Without an answer both stay empty.
 */
export async function fillAppVersionTexts(texts: AppVersionTexts): Promise<void> {
  let version: string;
  try {
    ({ version } = await processPlugin.packageInfo({}));
  } catch (error) {
    console.log('读取版本信息失败', error);
    return;
  }
  texts.versionText.value = `v${version}`;
  texts.channelText.value = currentChannel;
}
