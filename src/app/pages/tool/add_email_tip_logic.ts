import { nav } from '../../../lib/nav/index.js';
import { Controller } from '../../../lib/state/index.js';
import { AppRouteArgs } from '../../routes/app_routes.js';

/** The help page's provider: 0 NetEase, 1 QQ, 2 Aliyun; read once from the route's "type". */
export class AddEmailTipLogic extends Controller {
  index = 0;

  constructor(private readonly args: unknown = nav.arguments) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.getArg();
  }

  getArg(): void {
    const args = this.args;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return;
    const type = (args as Record<string, unknown>)[AppRouteArgs.addCustomTip.type];
    // Only a whole number names a page; anything else shows the NetEase one, as an absent key does.
    this.index = typeof type === 'number' && Number.isInteger(type) ? type : 0;
  }
}
