import type { RestRequest } from './request.js';

/** An answer as the HTTP layer gave it, with the body that the converters made of it. */
export interface RestResponse<Body = unknown> {
  readonly request: RestRequest;
  readonly status: number;
  /** The content-type header as received, or null without one. */
  readonly contentType: string | null;
  readonly bodyBytes: Uint8Array;
  readonly body: Body;
}

export function isSuccessful(response: { status: number }): boolean {
  return response.status >= 200 && response.status <= 299;
}

export function withResponseBody<B>(response: RestResponse, body: B): RestResponse<B> {
  return { ...response, body };
}
