import type { MailAddress } from '../../../contract/index.js';

/**
 * `"name" <address>`, `<address>` for a blank name, the bare address without one. The name loses
 * `<`, `>` and `"`: replies and contacts take the address from between the angle brackets, and a
 * name holding them could put another address there.
 */
export function addressText({ name, address }: MailAddress): string {
  if (name === '') return address;
  const shown = name.replace(/[<>"]/g, '');
  return shown.trim() === '' ? `<${address}>` : `"${shown}" <${address}>`;
}

/** IMAP flags compare without regard to case. */
export function hasFlag(flags: readonly string[], flag: string): boolean {
  const wanted = flag.toLowerCase();
  return flags.some((f) => f.toLowerCase() === wanted);
}
