import { rx } from '../../../lib/state/index.js';
import { BaseController } from '../../common/base_controller.js';
import { fillAppVersionTexts } from './app_version_texts.js';

/** The personal centre: the version and channel rows; the rest of the page is fixed. */
export class MineLogic extends BaseController {
  readonly versionText = rx('');
  readonly channelText = rx('');

  override onInit(): void | Promise<void> {
    const started = super.onInit();
    void this.doGetAppVersion();
    return started;
  }

  doGetAppVersion(): Promise<void> {
    return fillAppVersionTexts(this);
  }
}
