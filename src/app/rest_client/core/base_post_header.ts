import { parseExactJson } from '../../../lib/json/json_parse.js';
import { isExactJsonObject, type ExactJsonObject } from '../../../lib/json/json_value.js';
import { writeJson } from '../../../lib/json/json_write.js';
import type { Interceptor } from '../../../lib/rest/chain.js';
import { withHeader, type RestRequest } from '../../../lib/rest/request.js';
import { httpPlugin } from '../../platform/index.js';
import { UserTokens } from '../../utils/user_tokens.js';
import { AppFrame } from './app_frame.js';
import { RequestBodyError } from './converters.js';

/** Sets the seven common headers in order, the last being the body's signature "sign". */
export class BasePostHeaderInterceptor implements Interceptor {
  async onRequest(request: RestRequest): Promise<RestRequest> {
    AppFrame.requireProductConfig();
    const channel = AppFrame.currentChannel();
    const version = await AppFrame.packageVersion();
    let out = withHeader(request, 'content-type', 'application/json');
    out = withHeader(out, 'projectId', AppFrame.projectId());
    out = withHeader(out, 'appClient', AppFrame.appClient());
    out = withHeader(out, 'channel', channel);
    out = withHeader(out, 'version', version);
    out = withHeader(out, 'Authorization', UserTokens.getToken());
    const body = typeof out.body === 'string' ? parseExactJson(out.body) : null;
    if (!isExactJsonObject(body)) throw new RequestBodyError();
    return withHeader(out, 'sign', await BasePostHeaderInterceptor.calcSign(body));
  }

  /**
   * The signature of a body: 32 lower-case hex digits. The algorithm is `calcSign` of
   * lib/rest/calc_sign.ts; it runs on the host, which holds the secret.
   */
  static async calcSign(body: ExactJsonObject): Promise<string> {
    return (await httpPlugin.sign({ body: writeJson(body) })).sign;
  }
}
