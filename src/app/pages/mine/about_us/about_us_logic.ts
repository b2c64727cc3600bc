import { rx } from '../../../../lib/state/index.js';
import { BaseController } from '../../../common/base_controller.js';
import { fillAppVersionTexts } from '../app_version_texts.js';

/** The about page: version and channel, read once after the first frame. */
export class AboutUsLogic extends BaseController {
  readonly versionText = rx('');
  readonly channelText = rx('');

  override onReady(): void | Promise<void> {
    const ready = super.onReady();
    void this.doGetAppVersion();
    return ready;
  }

  doGetAppVersion(): Promise<void> {
    return fillAppVersionTexts(this);
  }
}
