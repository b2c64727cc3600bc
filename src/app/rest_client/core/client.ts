import { HttpLogger } from '../../../lib/rest/http_logger.js';
import { maskSecrets } from '../../../lib/rest/mask_secrets.js';
import type { RestResponse } from '../../../lib/rest/response.js';
import { RestClient, type RestService, type ServiceType } from '../../../lib/rest/rest_client.js';
import { Swagger } from '../../generated_code/swagger.js';
import { AppFrame } from './app_frame.js';
import { BackendAddress } from './backend_address.js';
import { BasePostHeaderInterceptor } from './base_post_header.js';
import { CommonConverter, ErrorResponseConverter } from './converters.js';
import { ResponseException } from './exceptions.js';
import { NETWORK_MESSAGE } from './messages.js';
import { PluginHttpSender } from './plugin_http_sender.js';

/** The client configuration of one backend call; the facade makes a new one for each call. */
export class AppRestClient {
  readonly restClient: RestClient;

  constructor() {
    this.restClient = this._createRestClient();
  }

  private _createRestClient(): RestClient {
    AppFrame.requireProductConfig();
    return new RestClient({
      baseUrl: `${BackendAddress.baseUrl}/api`,
      services: [Swagger.create()],
      interceptors: [new BasePostHeaderInterceptor(), new HttpLogger()],
      converter: new CommonConverter(),
      errorConverter: new ErrorResponseConverter(),
      sender: new PluginHttpSender(),
    });
  }

  getRestService<S extends RestService>(type: ServiceType<S>): S {
    return this.restClient.getService(type);
  }
}

function describe(error: unknown): string {
  if (error instanceof ResponseException) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Runs one backend call. On any failure it prints one masked debug line, shows the network
 * message unless the failure was an expected one (whose message, if any, is shown already), and
 * yields nothing.
 */
export async function requestRestService<T>(call: () => Promise<RestResponse<T>>): Promise<RestResponse<T> | undefined> {
  try {
    return await call();
  } catch (error) {
    console.log(maskSecrets(`backend call failed: ${describe(error)}`));
    if (!(error instanceof ResponseException)) AppFrame.showToast(NETWORK_MESSAGE);
    return undefined;
  }
}
