import { BaseController } from '../../common/base_controller.js';
import { StartManager } from '../../public/start_manager/start_manager.js';

/** The splash's own controller: it only starts the start-up flow. */
export class SplashLogic extends BaseController {
  override onInit(): void | Promise<void> {
    StartManager.startSplash();
    return super.onInit();
  }
}
