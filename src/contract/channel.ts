/** Frames of the one WebSocket channel between the app and the host. */

export interface ChannelRequest {
  id: number;
  plugin: string;
  method: string;
  args: unknown;
}

export interface ChannelErrorInfo {
  /** A stable machine-readable code, e.g. "unknown_plugin" or a plug-in's own code. */
  code: string;
  message: string;
}

export type ChannelAnswer =
  | { id: number; result: unknown }
  | { id: number; error: ChannelErrorInfo };

export interface ChannelEvent {
  plugin: string;
  event: string;
  data: unknown;
}

export type HostFrame = ChannelAnswer | ChannelEvent;

/** Codes the channel itself answers with; plug-ins add their own. */
export const ChannelErrorCode = {
  malformed: 'malformed_frame',
  unknownPlugin: 'unknown_plugin',
  unknownMethod: 'unknown_method',
  badArgs: 'bad_args',
  pluginFailed: 'plugin_failed',
  disconnected: 'disconnected',
  frameTooLarge: 'frame_too_large',
} as const;

/**
 * The largest frame the host takes, in bytes of its UTF-8 text (a mail with a big body still
 * fits). A larger one would end the whole connection, so the app refuses to send it.
 */
export const MAX_FRAME_BYTES = 32 * 1024 * 1024;

/** The path and query parameter at which the host accepts the channel. */
export const CHANNEL_PATH = '/channel';
export const CHANNEL_TOKEN_PARAM = 'token';

/**
 * What carries frames between an app and the host: the WebSocket server on the host, or an
 * in-process binding under test. The app never sees which.
 */
export interface ChannelEndpoint {
  /**
   * Opens one client session; `push` receives every frame the host sends to this client, as its
   * JSON text, or that text's UTF-8 bytes (never more than `MAX_FRAME_BYTES` of it).
   */
  connect(push: (text: string | Uint8Array) => void): ChannelSession;
}

export interface ChannelSession {
  /** Hands one raw frame (JSON text) to the host. */
  send(text: string): void;
  /** Ends the session: the host releases what this client held (mail sessions, watches). */
  close(): void;
}

export function isChannelEvent(frame: HostFrame): frame is ChannelEvent {
  return (frame as ChannelEvent).event !== undefined;
}
