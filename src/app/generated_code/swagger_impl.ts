/*
 * Turns each endpoint call of Swagger into a POST request and sends it. The endpoint methods only
 * pair a path with a result type; post does the shared work, taking the client from the service.
 * Swagger is imported as a type alone, so the two modules do not depend on each other in a circle
 * at run time.
 */
import { makeRequest } from '../../lib/rest/request.js';
import type { RestResponse } from '../../lib/rest/response.js';
import type { ModelType, SwaggerModel } from './model_support.js';
import type { Swagger } from './swagger.js';
import {
  ReqAliMobileLogin, ReqEmpty, ReqFakeTouristLogin, ReqFeedbackSubmit, ReqMobileCodeLogin, ReqSendMobileCode,
  ReqWechatLogin, RespCenterInfo, RespCommonLogin,
} from './swagger_models/in_use.js';

/** The requests of the service's endpoints: each a POST of the request model to its path. */
export class SwaggerImpl {
  constructor(private readonly service: Swagger) {}

  private post<R extends SwaggerModel>(path: string, body: SwaggerModel, result: ModelType<R>): Promise<RestResponse<R>> {
    // Read anew for each request, so after the service is bound to another client the next call
    // uses that client and its base URL.
    const { client } = this.service;
    // The body is still a model here; turning it into text is left to the client's converter.
    const request = makeRequest('POST', path, client.baseUrl, body);
    // Both types are the same because each endpoint answers with a single model; a list result
    // would need them to differ. The cast to R is not checked at run time.
    return client.send(request, { resultType: result, elementType: result }) as Promise<RestResponse<R>>;
  }

  _loginSendMobileCodePost(body: ReqSendMobileCode): Promise<RestResponse<RespCommonLogin>> {
    return this.post('/login/sendMobileCode', body, RespCommonLogin);
  }

  _loginMobileCodeLoginPost(body: ReqMobileCodeLogin): Promise<RestResponse<RespCommonLogin>> {
    return this.post('/login/mobileCodeLogin', body, RespCommonLogin);
  }

  _loginAliMobileLoginPost(body: ReqAliMobileLogin): Promise<RestResponse<RespCommonLogin>> {
    return this.post('/login/aliMobileLogin', body, RespCommonLogin);
  }

  _loginWechatLoginPost(body: ReqWechatLogin): Promise<RestResponse<RespCommonLogin>> {
    return this.post('/login/wechatLogin', body, RespCommonLogin);
  }

  _loginFakeTouristLoginPost(body: ReqFakeTouristLogin): Promise<RestResponse<RespCommonLogin>> {
    return this.post('/login/fakeTouristLogin', body, RespCommonLogin);
  }

  _userCenterInfoPost(body: ReqEmpty): Promise<RestResponse<RespCenterInfo>> {
    return this.post('/user/centerInfo', body, RespCenterInfo);
  }

  _userUnregisterPost(body: ReqEmpty): Promise<RestResponse<ReqEmpty>> {
    return this.post('/user/unregister', body, ReqEmpty);
  }

  _feedbackSubmitPost(body: ReqFeedbackSubmit): Promise<RestResponse<ReqEmpty>> {
    return this.post('/feedback/submit', body, ReqEmpty);
  }
}
