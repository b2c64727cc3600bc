import { BaseController } from '../../../common/base_controller.js';

/** The policy page: its rows use the base controller's openers. */
export class PrivacysLogic extends BaseController {}
