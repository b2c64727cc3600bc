import { nav, type Route } from '../../../lib/nav/index.js';
import { Loading, TextEditingController } from '../../../lib/ui/index.js';
import { BaseController, type CancelableTimer } from '../../common/base_controller.js';
import { Timer } from '../../common/timer.js';
import { ApiCallFailed, ApiService, runInBackground } from '../../rest_client/services.js';
import { CurrentLimitingUtil } from '../../utils/current_limiting_util.js';
import { UserUtil } from '../../utils/user_utils.js';

/** 60: no countdown runs. */
const COUNTDOWN_IDLE = 60;
const MOBILE = /^[0-9]{11}$/;
const CODE = /^[0-9]{4}$/;

/** The phone and SMS-code sign-in page's controller; each opening makes a new one. */
export class LoginForCodeLogic extends BaseController {
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  /** Seconds left before a new code may be asked for; 60 while no countdown runs. */
  countdownSeconds = COUNTDOWN_IDLE;
  isAgreed = false;
  private countdown: CancelableTimer | undefined;
  /** This page's own route: a sign-in that ends after it closed must not close another one. */
  private readonly route: Route | undefined = nav.current;

  /** The countdown is the base controller's timer, so the base close cancels it. */
  override get timer(): CancelableTimer | undefined {
    return this.countdown;
  }

  override set timer(timer: CancelableTimer | undefined) {
    this.countdown = timer;
  }

  override onClose(): void | Promise<void> {
    const closed = super.onClose();
    this.countdown?.cancel();
    this.countdown = undefined;
    return closed;
  }

  /** The send label: asks for a code unless a countdown runs. The agreement is not needed. */
  doClickSendMsgCode(): void {
    if (this.countdownSeconds !== COUNTDOWN_IDLE) return;
    const mobile = this.phoneController.text;
    if (!MOBILE.test(mobile)) {
      Loading.showError('请输入正确的手机号');
      return;
    }
    CurrentLimitingUtil.throttle(() => runInBackground(this.sendCode(mobile)));
  }

  /** The button "登录": number, code and agreement are checked in this order. */
  async doClickLogin(): Promise<void> {
    const mobile = this.phoneController.text;
    const code = this.codeController.text;
    if (!MOBILE.test(mobile)) {
      Loading.showError('请输入正确的手机号');
      return;
    }
    if (!CODE.test(code)) {
      Loading.showError('请输入正确的验证码');
      return;
    }
    if (!this.isAgreed) {
      Loading.showError('请同意用户协议');
      return;
    }
    let token: string;
    try {
      token = (await ApiService.loginForCode(code, mobile)).token ?? '';
    } catch (error) {
      if (error instanceof ApiCallFailed) return; // the client has shown why; the page stays
      throw error;
    }
    await UserUtil.setToken(token);
    runInBackground(UserUtil.onGetUserCenterInfo());
    this.closeSignedIn();
    Loading.showSuccess('登录成功');
  }

  /** The WeChat icon: needs the agreement, not the fields. */
  doClickLoginWechat(): void {
    if (!this.isAgreed) {
      Loading.showError('请同意用户协议');
      return;
    }
    void UserUtil._getInstance().onLoginWechat(() => {
      this.closeSignedIn();
      Loading.showSuccess('登录成功');
    });
  }

  doCheckBox(): void {
    this.isAgreed = !this.isAgreed;
    this.update(['agree']);
  }

  private async sendCode(mobile: string): Promise<void> {
    await ApiService.sendCode(mobile);
    // A code that arrives after the page closed starts nothing.
    if (this.isClosed) return;
    Loading.showSuccess('发送成功');
    this.countdown?.cancel();
    this.countdown = Timer.periodic(1000, (timer) => {
      this.countdownSeconds -= 1;
      if (this.countdownSeconds <= 0) {
        this.countdownSeconds = COUNTDOWN_IDLE;
        timer.cancel();
      }
      this.update(['countDownTime']);
    });
  }

  /** Closes this page with true, only while it is still open. */
  private closeSignedIn(): void {
    const route = this.route;
    if (route?.isActive) nav.close(route, true);
  }
}
