import type { RestResponse } from '../../lib/rest/response.js';
import { Swagger } from '../generated_code/swagger.js';
import {
  ReqAliMobileLogin, ReqEmpty, ReqFakeTouristLogin, ReqFeedbackSubmit, ReqMobileCodeLogin, ReqSendMobileCode,
  ReqWechatLogin, type RespCenterInfo, type RespCommonLogin,
} from '../generated_code/swagger_models/in_use.js';
import { AppFrame } from './core/app_frame.js';
import { BackendAddress } from './core/backend_address.js';
import { AppRestClient, requestRestService } from './core/client.js';

/**
 * A backend call failed; its message, if it has one, has been shown already. Callers that wait let
 * it end their continuation; callers that do not wait hand the call to `runInBackground`.
 */
export class ApiCallFailed extends Error {
  constructor(readonly endpoint: string) {
    super(`backend call ${endpoint} failed`);
    this.name = 'ApiCallFailed';
  }
}

/**
 * Starts a backend call without waiting for it. Its failure has been reported by the client, so
 * exactly that failure is dropped here; any other error is a fault and stays unhandled.
 */
export function runInBackground(call: Promise<unknown>): void {
  call.catch((error: unknown) => {
    if (!(error instanceof ApiCallFailed)) throw error;
  });
}

/** The device fields of a sign-in request, asked at call time. */
interface DeviceFields {
  model: string;
  oaid: string;
  realChannel: string;
}

async function service(): Promise<Swagger> {
  await BackendAddress.ensureLoaded();
  return new AppRestClient().getRestService(Swagger);
}

/** Real channel, then model, then the client, then OAID: the order the plug-in is asked in. */
async function signInCall(send: (swagger: Swagger, device: DeviceFields) => Promise<RestResponse<RespCommonLogin>>): Promise<RestResponse<RespCommonLogin>> {
  const realChannel = await AppFrame.getRealChannel();
  const model = await AppFrame.getModel();
  const swagger = await service();
  const oaid = await AppFrame.getOAID();
  return send(swagger, { model, oaid, realChannel });
}

async function run<T>(endpoint: string, call: () => Promise<RestResponse<T>>): Promise<T> {
  const response = await requestRestService(call);
  if (response === undefined) throw new ApiCallFailed(endpoint);
  return response.body;
}

/** The only door to the backend: one static method per call, yielding the result model. */
export class ApiService {
  static sendCode(mobile: string): Promise<RespCommonLogin> {
    return run('/login/sendMobileCode', async () =>
      (await service()).loginSendMobileCodePost(new ReqSendMobileCode({ mobile })));
  }

  static loginForCode(code: string, mobile: string): Promise<RespCommonLogin> {
    return run('/login/mobileCodeLogin', () =>
      signInCall((swagger, device) => swagger.loginMobileCodeLoginPost(new ReqMobileCodeLogin({ code, mobile, ...device }))));
  }

  static loginForAli(accessToken: string): Promise<RespCommonLogin> {
    return run('/login/aliMobileLogin', () =>
      signInCall((swagger, device) => swagger.loginAliMobileLoginPost(new ReqAliMobileLogin({ accessToken, ...device }))));
  }

  static loginForWeChat(code: string): Promise<RespCommonLogin> {
    return run('/login/wechatLogin', () =>
      signInCall((swagger, device) => swagger.loginWechatLoginPost(new ReqWechatLogin({ code, ...device }))));
  }

  static loginTouristLoginPost(): Promise<RespCommonLogin> {
    return run('/login/fakeTouristLogin', () =>
      signInCall(async (swagger, device) => {
        const deviceId = await AppFrame.deviceId();
        return swagger.loginFakeTouristLoginPost(new ReqFakeTouristLogin({ deviceId, ...device }));
      }));
  }

  static getUserCenterInfo(): Promise<RespCenterInfo> {
    return run('/user/centerInfo', async () => (await service()).userCenterInfoPost(new ReqEmpty()));
  }

  static deleteAccount(): Promise<ReqEmpty> {
    return run('/user/unregister', async () => (await service()).userUnregisterPost(new ReqEmpty()));
  }

  static submitFeedback(contact: string, content: string): Promise<ReqEmpty> {
    return run('/feedback/submit', async () =>
      (await service()).feedbackSubmitPost(new ReqFeedbackSubmit({ contact, content, imgUrl: '' })));
  }
}
