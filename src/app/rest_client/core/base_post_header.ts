import { parseJson } from '../../../lib/json/json_parse.js';
import { isJsonObject, type JsonObject } from '../../../lib/json/json_value.js';
import { writeJson } from '../../../lib/json/json_write.js';
import type { Interceptor } from '../../../lib/rest/chain.js';
import { withHeader, type RestRequest } from '../../../lib/rest/request.js';
import { httpPlugin } from '../../platform/index.js';
import { UserUtil } from '../../utils/user_utils.js';
import { backendBridge } from './app_bridge.js';
import { RequestBodyError } from './converters.js';

export class ProjectConfigKindError extends TypeError {
  constructor(key: string) {
    super(`the project configuration's "${key}" is not a text`);
    this.name = 'ProjectConfigKindError';
  }
}

function configText(key: 'projectId' | 'appClient'): string {
  const value = backendBridge().projectConfigValue(key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ProjectConfigKindError(key);
  return value;
}

/** Sets the seven common headers in order, the last being the body's signature "sign". */
export class BasePostHeaderInterceptor implements Interceptor {
  async onRequest(request: RestRequest): Promise<RestRequest> {
    const bridge = backendBridge();
    const channel = bridge.currentChannel();
    const version = await bridge.packageVersion();
    let out = withHeader(request, 'content-type', 'application/json');
    out = withHeader(out, 'projectId', configText('projectId'));
    out = withHeader(out, 'appClient', configText('appClient'));
    out = withHeader(out, 'channel', channel);
    out = withHeader(out, 'version', version);
    out = withHeader(out, 'Authorization', UserUtil.getToken());
    const body = typeof out.body === 'string' ? parseJson(out.body) : null;
    if (!isJsonObject(body)) throw new RequestBodyError();
    return withHeader(out, 'sign', await BasePostHeaderInterceptor.calcSign(body));
  }

  /**
   * The signature of a body: 32 lower-case hex digits. The algorithm is `calcSign` of
   * lib/rest/calc_sign.ts; it runs on the host, which holds the secret.
   */
  static async calcSign(body: JsonObject): Promise<string> {
    return (await httpPlugin.sign({ body: writeJson(body) })).sign;
  }
}
