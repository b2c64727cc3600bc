import { BaseController } from '../../../common/base_controller.js';

/** The information-sharing page: its rows use the base controller's openers. */
export class SdkListLogic extends BaseController {}
