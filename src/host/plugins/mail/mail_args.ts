/*
 * Turns the untyped arguments of mail calls into checked values before a connection is opened or a
 * command is built from them. Wrong basic types are left to the helpers from args.js; the rules of
 * mail are tested here and fail with the badArgs code.
 */
import { ChannelErrorCode } from '../../../contract/index.js';
import { requireArray, requireInteger, requireString } from '../../args.js';
import { PluginError } from '../../plugin.js';

const bad = (message: string) => new PluginError(ChannelErrorCode.badArgs, message);

export function requireServer(args: { host?: unknown; port?: unknown }): { host: string; port: number } {
  const host = requireString(args.host, 'host');
  // Blanks, slashes and @ are refused, so a URL or user@host does not pass; a colon does, as IPv6
  // addresses need it.
  if (host.trim() === '' || /[\s/\\@]/.test(host)) throw bad('host must be a host name or address');
  const port = requireInteger(args.port, 'port');
  if (port < 1 || port > 65535) throw bad('port must be between 1 and 65535');
  return { host, port };
}

/** A text sent inside a command; a line break or NUL would end the command early. */
export function requireLine(value: unknown, field: string): string {
  const text = requireString(value, field);
  if (/[\r\n\0]/.test(text)) throw bad(`${field} holds a line break`);
  return text;
}

export function requireUids(value: unknown): number[] {
  const uids = requireArray(value, 'uids').map((uid, i) => requireInteger(uid, `uids[${i}]`));
  if (uids.length === 0) throw bad('uids must not be empty');
  // IMAP UIDs are unsigned 32-bit numbers that start at 1.
  if (uids.some((uid) => uid < 1 || uid > 0xffffffff)) throw bad('uids must be positive');
  return uids;
}

/** Flags are atoms: `\Seen`, `\Deleted`, or a keyword. */
export function requireFlags(value: unknown): string[] {
  return requireArray(value, 'flags').map((flag, i) => {
    const text = requireString(flag, `flags[${i}]`);
    // The backslash may stand only in front: `\Seen` passes, `\Seen) UID` fails on the parenthesis
    // and the blank.
    if (!/^\\?[A-Za-z0-9$_.-]+$/.test(text)) throw bad(`flags[${i}] is not a flag`);
    return text;
  });
}

export function requireIdFields(value: unknown): Array<[string, string]> {
  return requireArray(value, 'fields').map((pair, i) => {
    if (!Array.isArray(pair) || pair.length !== 2) throw bad(`fields[${i}] must be a name and a value`);
    return [requireLine(pair[0], `fields[${i}][0]`), requireLine(pair[1], `fields[${i}][1]`)] as [string, string];
  });
}
