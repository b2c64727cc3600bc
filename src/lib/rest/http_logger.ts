import type { Interceptor } from './chain.js';
import { requestUrlPath, type RestRequest } from './request.js';
import type { RestResponse } from './response.js';
import { maskSecrets } from './mask_secrets.js';

/**
 * The console logger of the REST client: one line per request and per answer with method, path
 * and status. It prints no header and no body, and masks secret values in what it prints.
 */
export class HttpLogger implements Interceptor {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  onRequest(request: RestRequest): RestRequest {
    this.print(maskSecrets(`--> ${request.method} ${requestUrlPath(request)}`));
    return request;
  }

  onResponse(response: RestResponse): RestResponse {
    const { request } = response;
    this.print(maskSecrets(`<-- ${response.status} ${request.method} ${requestUrlPath(request)}`));
    return response;
  }
}
