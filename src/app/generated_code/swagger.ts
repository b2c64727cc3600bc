/*
 * Offers the backend's endpoints as methods that take a request model and resolve to a response. A
 * call registers the decoders of its models and then passes the body to SwaggerImpl, which sends
 * it through the client the service is bound to at that moment. For the default client,
 * SwaggerJsonConverter turns bodies into text and answers into models, the latter through
 * CustomJsonDecoder and the factories in generatedMapping. Registration comes before sending
 * because decoding an object whose type has no factory throws.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../lib/json/json_value.js';
import type { Converter, HttpSender, ResultTypes } from '../../lib/rest/chain.js';
import { decodeJsonBody } from '../../lib/rest/json_body.js';
import { withBody, type RestRequest } from '../../lib/rest/request.js';
import { withResponseBody, type RestResponse } from '../../lib/rest/response.js';
import { RestClient, RestService, type ServiceType } from '../../lib/rest/rest_client.js';
import { generatedMapping, registerDecoder } from './client_mapping.js';
import type { ModelType, SwaggerModel } from './model_support.js';
import { SwaggerImpl } from './swagger_impl.js';
import {
  ReqAliMobileLogin, ReqEmpty, ReqFakeTouristLogin, ReqFeedbackSubmit, ReqMobileCodeLogin, ReqSendMobileCode,
  ReqWechatLogin, RespCenterInfo, RespCommonLogin,
} from './swagger_models/in_use.js';

/** A decoder over a map of model decoders (the service's own, for its default client). */
export class CustomJsonDecoder {
  /**
   * Keeps the map itself and not a copy, so factories added to it later are found as well.
   */
  constructor(private readonly factories: ReadonlyMap<ModelType, (json: JsonObject) => SwaggerModel>) {}

  /**
   * Lists are decoded item by item with the same type and lose their nulls: [{...}, null, 3]
   * becomes [model, 3]. Texts, numbers, booleans, null and undefined come back unchanged, so the
   * result need not be a model, hence the unknown return type.
   */
  decode(value: JsonValue | undefined, type: ModelType): unknown {
    if (Array.isArray(value)) return value.filter((item) => item !== null).map((item) => this.decode(item, type));
    // Checked before the object case so that a value already decoded is not handed to a factory
    // again. The casts serve the compiler only.
    if ((value as unknown) instanceof (type as unknown as abstract new () => unknown)) return value;
    if (isJsonObject(value)) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`Could not find factory for type ${type.typeName}`);
      return factory(value);
    }
    return value;
  }
}

/**
 * Shared by the converters below; it can be built at load time because it looks up factories only
 * when it decodes.
 */
export const generatedJsonDecoder = new CustomJsonDecoder(generatedMapping);

/** The JSON converter of the service's default client. */
export class SwaggerJsonConverter implements Converter {
  /**
   * A text body passes unchanged. A model goes through String, which gives its JSON text.
   */
  convertRequest(request: RestRequest): RestRequest {
    return typeof request.body === 'string' ? request : withBody(request, String(request.body));
  }

  convertResponse(response: RestResponse, types: ResultTypes): RestResponse {
    // Zero bytes are no valid JSON, so an empty answer becomes a null body before any parsing is
    // tried.
    if (response.bodyBytes.length === 0) return withResponseBody(response, null);
    const body = decodeJsonBody(response.bodyBytes, response.contentType);
    // Decodes by elementType, so one type serves both a single object and a list of them.
    return withResponseBody(response, generatedJsonDecoder.decode(body, types.elementType as ModelType));
  }
}

/** The default client's HTTP layer: it never sends; the app's client rebinds the service. */
const refusingSender: HttpSender = {
  // Rejects instead of throwing, so a caller meets this failure through the promise it awaits.
  send: () => Promise.reject(new Error('the service is not bound to a backend client')),
};

/** The backend's service: one method per endpoint, each taking its request model as body. */
export class Swagger extends RestService {
  /**
   * Handing over this during construction works because SwaggerImpl only stores it and asks for
   * the client when a request is made, by which time the service can be bound.
   */
  private readonly _impl = new SwaggerImpl(this);

  get definitionType(): ServiceType {
    return Swagger;
  }

  /** A service bound to a default client of its own, base "http:///api", which sends nothing. */
  static create(): Swagger {
    // The service has to exist first, since the client receives it in its list; the client itself
    // is not returned.
    const service = new Swagger();
    new RestClient({ baseUrl: 'http:///api', services: [service], converter: new SwaggerJsonConverter(), sender: refusingSender });
    return service;
  }

  loginSendMobileCodePost(body: ReqSendMobileCode): Promise<RestResponse<RespCommonLogin>> {
    // Body and result models are both registered before the request is made, so they are in place
    // when the answer is decoded. The method is not async: an error thrown here reaches the caller
    // directly and not as a rejected promise.
    registerDecoder(ReqSendMobileCode);
    registerDecoder(RespCommonLogin);
    return this._impl._loginSendMobileCodePost(body);
  }

  loginMobileCodeLoginPost(body: ReqMobileCodeLogin): Promise<RestResponse<RespCommonLogin>> {
    registerDecoder(ReqMobileCodeLogin);
    registerDecoder(RespCommonLogin);
    return this._impl._loginMobileCodeLoginPost(body);
  }

  loginAliMobileLoginPost(body: ReqAliMobileLogin): Promise<RestResponse<RespCommonLogin>> {
    registerDecoder(ReqAliMobileLogin);
    registerDecoder(RespCommonLogin);
    return this._impl._loginAliMobileLoginPost(body);
  }

  loginWechatLoginPost(body: ReqWechatLogin): Promise<RestResponse<RespCommonLogin>> {
    registerDecoder(ReqWechatLogin);
    registerDecoder(RespCommonLogin);
    return this._impl._loginWechatLoginPost(body);
  }

  loginFakeTouristLoginPost(body: ReqFakeTouristLogin): Promise<RestResponse<RespCommonLogin>> {
    registerDecoder(ReqFakeTouristLogin);
    registerDecoder(RespCommonLogin);
    return this._impl._loginFakeTouristLoginPost(body);
  }

  userCenterInfoPost(body: ReqEmpty): Promise<RestResponse<RespCenterInfo>> {
    registerDecoder(ReqEmpty);
    registerDecoder(RespCenterInfo);
    return this._impl._userCenterInfoPost(body);
  }

  userUnregisterPost(body: ReqEmpty): Promise<RestResponse<ReqEmpty>> {
    // One registration is enough, as ReqEmpty is both the body and the result.
    registerDecoder(ReqEmpty);
    return this._impl._userUnregisterPost(body);
  }

  feedbackSubmitPost(body: ReqFeedbackSubmit): Promise<RestResponse<ReqEmpty>> {
    registerDecoder(ReqFeedbackSubmit);
    registerDecoder(ReqEmpty);
    return this._impl._feedbackSubmitPost(body);
  }
}
