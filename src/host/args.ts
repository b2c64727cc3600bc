import { ChannelErrorCode } from '../contract/index.js';
import { PluginError } from './plugin.js';

// The channel carries JSON from a page: plug-ins check the fields they act on.

export function requireString(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new PluginError(ChannelErrorCode.badArgs, `${field} must be a text`);
  return value;
}

export function requireInteger(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new PluginError(ChannelErrorCode.badArgs, `${field} must be an integer`);
  }
  return value;
}

export function requireBoolean(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw new PluginError(ChannelErrorCode.badArgs, `${field} must be true or false`);
  return value;
}

export function requireArray(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value)) throw new PluginError(ChannelErrorCode.badArgs, `${field} must be a list`);
  return value;
}

/** A bare file name in a folder of ours: no separators, no dot names. */
export function requireFileName(value: unknown, field: string): string {
  const name = requireString(value, field);
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/.test(name) || name.includes('..')) {
    throw new PluginError(ChannelErrorCode.badArgs, `${field} is not a plain file name`);
  }
  return name;
}
