/*
 * Carries a request from a service to the HTTP sender and brings the converted answer back.
 * Constructing a client binds its services to it and registers them by class, so a service can
 * send only after that. In send() each step works on what the step before it returned, and a
 * failure in any of them rejects the whole call. No state of a request is kept on the client.
 */
import type { Converter, ErrorConverter, HttpSender, Interceptor, ResultTypes } from './chain.js';
import { requestUrl, type RestRequest } from './request.js';
import { isSuccessful, type RestResponse } from './response.js';

/** A service type: the class object by which a client finds its registered service. */
export type ServiceType<S extends RestService = RestService> = abstract new (...args: never[]) => S;

/** A set of endpoint methods that send through the client they are bound to. */
export abstract class RestService {
  /**
   * Set by the RestClient constructor and undefined before; a service given to two clients sends
   * through the one constructed last.
   */
  client!: RestClient;
  abstract get definitionType(): ServiceType;
}

export interface RestClientOptions {
  baseUrl: string;
  services: RestService[];
  converter?: Converter;
  errorConverter?: ErrorConverter;
  interceptors?: Interceptor[];
  sender: HttpSender;
}

export class UnknownServiceError extends Error {
  constructor(name: string) {
    super(`no service of type ${name} is registered`);
    this.name = 'UnknownServiceError';
  }
}

/**
 * A REST client: request converter, interceptors in order, sending, then the error converter
 * (status outside 200-299) or the response converter, then the interceptors on the answer.
 */
export class RestClient {
  readonly baseUrl: string;
  private readonly services = new Map<ServiceType, RestService>();
  private readonly options: RestClientOptions;

  constructor(options: RestClientOptions) {
    this.options = options;
    this.baseUrl = options.baseUrl;
    for (const service of options.services) {
      service.client = this;
      // Two services with the same definitionType are both bound, but only the later one can be
      // looked up.
      this.services.set(service.definitionType, service);
    }
  }

  getService<S extends RestService>(type: ServiceType<S>): S {
    const service = this.services.get(type);
    if (!service) throw new UnknownServiceError(type.name);
    return service as S;
  }

  async send(request: RestRequest, types: ResultTypes): Promise<RestResponse> {
    const { converter, errorConverter, interceptors = [], sender } = this.options;
    let outgoing = converter ? await converter.convertRequest(request) : request;
    for (const interceptor of interceptors) {
      if (interceptor.onRequest) outgoing = await interceptor.onRequest(outgoing);
    }
    const body = outgoing.body;
    // Checked after the interceptors, since they may still replace the body. Without a converter
    // an object body fails here, before anything is sent.
    if (body !== null && body !== undefined && typeof body !== 'string') {
      throw new TypeError('the request body must be text when it is sent');
    }
    const answer = await sender.send({
      method: outgoing.method,
      url: requestUrl(outgoing),
      headers: outgoing.headers,
      body: body ?? null,
    });
    let response: RestResponse = {
      request: outgoing,
      status: answer.status,
      contentType: answer.contentType,
      bodyBytes: answer.body,
      body: null,
    };
    if (!isSuccessful(response)) {
      // An error converter may also return a response instead of throwing; the interceptors below
      // then see it. Without one, the answer goes on with a null body.
      if (errorConverter) response = await errorConverter.convertError(response);
    } else if (converter) {
      response = await converter.convertResponse(response, types);
    }
    // Runs in the same list order as on the way out, not reversed.
    for (const interceptor of interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }
}
