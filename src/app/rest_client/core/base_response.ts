import { isJsonInteger, type JsonObject } from '../../../lib/json/json_value.js';

export class EnvelopeKindError extends TypeError {
  constructor(key: string, expected: string) {
    super(`envelope "${key}" must be ${expected}`);
    this.name = 'EnvelopeKindError';
  }
}

/** The envelope as read: "code" (an integer) and "msg" (a text), each possibly absent. */
export class BaseResponse {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
  ) {}

  /** Reads "code" and "msg"; a value of another kind (the text "200", the real 200.0) throws. */
  static fromJson(body: JsonObject): BaseResponse {
    const code = Object.hasOwn(body, 'code') ? body.code : null;
    const msg = Object.hasOwn(body, 'msg') ? body.msg : null;
    if (code !== null && !isJsonInteger(code)) throw new EnvelopeKindError('code', 'an integer');
    if (msg !== null && typeof msg !== 'string') throw new EnvelopeKindError('msg', 'a text');
    return new BaseResponse(code, msg);
  }
}
