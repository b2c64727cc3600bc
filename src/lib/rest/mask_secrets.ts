/** Keys whose values never reach a debug line: tokens, secrets, codes, passwords, signatures. */
const SECRET_KEY = String.raw`(?:[A-Za-z0-9_-]*(?:token|secret|pwd|sign|authorization|salt)[A-Za-z0-9_-]*|[A-Za-z0-9_-]*code)`;

const PATTERNS: [RegExp, (key: string) => string][] = [
  // "key": "value" or "key": 123 in JSON-like text
  [new RegExp(String.raw`"(${SECRET_KEY})"\s*:\s*(?:"(?:[^"\\]|\\.)*"|[^,}\]\s]+)`, 'gi'), (k) => `"${k}":"***"`],
  // key=value in query strings and signature texts
  [new RegExp(String.raw`\b(${SECRET_KEY})=[^&\s]*`, 'gi'), (k) => `${k}=***`],
  // key: value in header dumps
  [new RegExp(String.raw`\b(${SECRET_KEY}):[ \t]*[^\s,;]*`, 'gi'), (k) => `${k}: ***`],
];

/** Masks the values under secret keys in a text meant for the console. */
export function maskSecrets(text: string): string {
  let out = text;
  for (const [pattern, replace] of PATTERNS) out = out.replace(pattern, (_m, key: string) => replace(key));
  return out;
}
