/** The kinds of expected failure of a backend call. */
export class RespExpType {
  /** HTTP status outside 200-299: nothing is shown. */
  static readonly httpErr = new RespExpType('httpErr');
  /** A 2xx answer whose body is not a JSON object: nothing is shown. */
  static readonly formatErr = new RespExpType('formatErr');
  /** The envelope's "code" is not 200: its "msg" has been shown. */
  static readonly businessErr = new RespExpType('businessErr');

  private constructor(readonly name: string) {}

  toString(): string {
    return `RespExpType.${this.name}`;
  }
}

/** Every expected failure; any other error of a call counts as unexpected. */
export class ResponseException extends Error {
  constructor(readonly type: RespExpType) {
    super(type.toString());
    this.name = 'ResponseException';
  }

  override toString(): string {
    return `ResponseException(${this.type.toString()})`;
  }
}

/** The type registry has no decoder for the requested type. */
export class JsonFactoryNotFoundException extends Error {
  constructor() {
    super('no JSON factory for the requested type');
    this.name = 'JsonFactoryNotFoundException';
  }
}
