import type { MethodSpec } from '../json.js';

/** One header: name as given, value. Pairs keep their order on the wire. */
export type HttpHeaderPair = [name: string, value: string];

export interface HttpRequestArgs {
  method: string;
  /** Absolute https URL under the backend base address; anything else is refused. */
  url: string;
  headers: HttpHeaderPair[];
  /** Request body as text, sent as UTF-8; null sends none. */
  body: string | null;
}

export interface HttpAnswer {
  status: number;
  /** The content-type header as received, null when absent. */
  contentType: string | null;
  /** The raw body bytes as base64: the app applies the content-type rule itself. */
  body: string;
}

/**
 * HTTP to the backend. The signature secret and the password salt stay on the host: the app hands
 * over the body text and gets the digest back.
 */
export interface HttpContract {
  methods: {
    /** The backend base address (https scheme and host), null when none is configured. */
    backendAddress: MethodSpec<Record<string, never>, { baseUrl: string | null }>;
    /** The "sign" value of a request body (JSON object text). */
    sign: MethodSpec<{ body: string }, { sign: string }>;
    /** MD5 of `text` followed by the password salt, in lower-case hex. */
    passwordDigest: MethodSpec<{ text: string }, { digest: string }>;
    request: MethodSpec<HttpRequestArgs, HttpAnswer>;
  };
  events: Record<never, never>;
}

/** Error codes of the http plug-in. */
export const HttpErrorCode = {
  /** No backend base address is configured. */
  noBackend: 'http_no_backend',
  /** The URL is not under the backend base address over https. */
  refused: 'http_refused',
  /** The signature secret or the password salt is not configured. */
  notConfigured: 'http_not_configured',
  /** Connection, name lookup, TLS or a broken exchange. */
  failed: 'http_failed',
  /** The time limit ran out before the answer was complete. */
  timeout: 'http_timeout',
  /** The answer is larger than the host accepts. */
  tooLarge: 'http_too_large',
} as const;
