/** One header as sent: the name keeps the spelling it was set with. */
export type Header = readonly [name: string, value: string];

/** A request on its way through the REST client's chain. Each step yields a new one. */
export interface RestRequest<Body = unknown> {
  readonly method: string;
  /** The client's base URL, e.g. "https://backend.example/api". */
  readonly baseUrl: string;
  /** The endpoint path, e.g. "/login/wechatLogin". */
  readonly path: string;
  readonly headers: readonly Header[];
  readonly body: Body;
}

export function makeRequest<Body>(method: string, path: string, baseUrl: string, body: Body): RestRequest<Body> {
  return { method, path, baseUrl, headers: [], body };
}

/** Sets a header, replacing any of the same name whatever its case; set headers keep their order. */
export function withHeader<B>(request: RestRequest<B>, name: string, value: string): RestRequest<B> {
  const lower = name.toLowerCase();
  const headers = request.headers.filter(([n]) => n.toLowerCase() !== lower);
  return { ...request, headers: [...headers, [name, value]] };
}

export function withBody<B>(request: RestRequest, body: B): RestRequest<B> {
  return { ...request, body };
}

/** Base URL without its trailing "/", one "/", the path without its leading "/". */
export function requestUrl(request: RestRequest): string {
  return `${request.baseUrl.replace(/\/+$/, '')}/${request.path.replace(/^\/+/, '')}`;
}

/** The path part of the request's URL, for debug lines: no host, no query. */
export function requestUrlPath(request: RestRequest): string {
  const url = requestUrl(request);
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/[^?#]*)?/i.exec(url);
  return match ? match[1] ?? '/' : url.replace(/[?#].*$/, '');
}
