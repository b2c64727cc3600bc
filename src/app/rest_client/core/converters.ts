import { parseExactJson } from '../../../lib/json/json_parse.js';
import { isExactJsonObject, isJsonObject, type ExactJson, type JsonValue } from '../../../lib/json/json_value.js';
import { writeJson } from '../../../lib/json/json_write.js';
import type { Converter, ErrorConverter, ResultTypes } from '../../../lib/rest/chain.js';
import { decodeJsonBody } from '../../../lib/rest/json_body.js';
import { withBody, type RestRequest } from '../../../lib/rest/request.js';
import { withResponseBody, type RestResponse } from '../../../lib/rest/response.js';
import type { ModelType } from '../../generated_code/model_support.js';
import { httpPlugin } from '../../platform/index.js';
import { AppFrame } from './app_frame.js';
import { BaseResponse } from './base_response.js';
import { RespExpType, ResponseException } from './exceptions.js';
import { NETWORK_MESSAGE } from './messages.js';

/** Body keys of password-type fields, replaced by a salted digest before sending. */
export const sParamList: readonly string[] = ['pwd', 'pwd1', 'pwd2', 'original_pwd', 'new_pwd1', 'new_pwd2'];

export class RequestBodyError extends TypeError {
  constructor() {
    super('the request body is not a JSON object');
    this.name = 'RequestBodyError';
  }
}

/** The text form of a body: a model's compact JSON, a text as it is, other JSON values written. */
export function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body !== null && typeof body === 'object' && typeof (body as { toJson?: unknown }).toJson === 'function') {
    return (body as { toString(): string }).toString();
  }
  return writeJson(body as JsonValue);
}

/** The text a password-type value is digested from: a text itself, null as "null". */
function valueText(value: ExactJson): string {
  return typeof value === 'string' ? value : writeJson(value);
}

export interface ModelResultTypes extends ResultTypes {
  readonly resultType: ModelType;
  readonly elementType: ModelType;
}

/** The salted digest is made by the host, which holds the salt. */
const hostPasswordDigest = async (text: string): Promise<string> => (await httpPlugin.passwordDigest({ text })).digest;

export class CommonConverter implements Converter {
  constructor(private readonly passwordDigest: (text: string) => Promise<string> = hostPasswordDigest) {}

  /**
   * The body becomes compact JSON text, password-type top-level values replaced by their digest;
   * every other value, integers digit for digit, and the order of the keys stay as they were.
   */
  async convertRequest(request: RestRequest): Promise<RestRequest> {
    const object = parseExactJson(bodyText(request.body));
    if (!isExactJsonObject(object)) throw new RequestBodyError();
    for (const key of sParamList) {
      const value = object.get(key);
      if (value !== undefined) object.set(key, await this.passwordDigest(valueText(value)));
    }
    return withBody(request, writeJson(object));
  }

  /**
   * A 2xx answer: the envelope's "data" decoded into the result type, or a failure. The model
   * registry (every model of the backend) loads with the first answer, not with the first screen.
   */
  async convertResponse(response: RestResponse, types: ResultTypes): Promise<RestResponse> {
    const { resultType, elementType } = types as ModelResultTypes;
    const body = decodeJsonBody(response.bodyBytes, response.contentType);
    if (!isJsonObject(body)) throw new ResponseException(RespExpType.formatErr);
    const envelope = BaseResponse.fromJson(body);
    if (envelope.code === 200) {
      const { JsonTypeParser } = await import('./json_type_parser.js');
      const outcome = JsonTypeParser.decode(Object.hasOwn(body, 'data') ? body.data : undefined, elementType);
      if (!(outcome instanceof (resultType as unknown as abstract new () => unknown))) {
        throw new TypeError(`"data" does not decode to ${resultType.typeName}`);
      }
      return withResponseBody(response, outcome);
    }
    // An envelope without a text of its own still tells the user that the call failed.
    AppFrame.showToast(envelope.msg ? envelope.msg : NETWORK_MESSAGE);
    throw new ResponseException(RespExpType.businessErr);
  }
}

/** Any status outside 200-299 fails without reading the body and without a message. */
export class ErrorResponseConverter implements ErrorConverter {
  convertError(_response: RestResponse): never {
    throw new ResponseException(RespExpType.httpErr);
  }
}
