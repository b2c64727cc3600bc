import type { Header, RestRequest } from './request.js';
import type { RestResponse } from './response.js';

/** What the caller asks the answer to be decoded into; only the converters interpret it. */
export interface ResultTypes {
  readonly resultType: unknown;
  readonly elementType: unknown;
}

export interface RequestConverter {
  convertRequest(request: RestRequest): RestRequest | Promise<RestRequest>;
}

export interface ResponseConverter {
  /** Called for a status from 200 to 299; yields the answer with its decoded body, or throws. */
  convertResponse(response: RestResponse, types: ResultTypes): RestResponse | Promise<RestResponse>;
}

export interface Converter extends RequestConverter, ResponseConverter {}

export interface ErrorConverter {
  /** Called for any other status. */
  convertError(response: RestResponse): RestResponse | Promise<RestResponse>;
}

/** A step of the interceptor chain: requests in list order before sending, answers after conversion. */
export interface Interceptor {
  onRequest?(request: RestRequest): RestRequest | Promise<RestRequest>;
  onResponse?(response: RestResponse): RestResponse | Promise<RestResponse>;
}

export interface HttpExchange {
  method: string;
  url: string;
  headers: readonly Header[];
  body: string | null;
}

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** The HTTP layer under the REST client: one exchange, no retry. Fails on any transport error. */
export interface HttpSender {
  send(exchange: HttpExchange): Promise<HttpAnswer>;
}
