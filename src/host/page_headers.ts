/**
 * The headers of every file the host serves. The policy allows what the app uses and nothing
 * else: its own scripts, styles (inline ones too: the app and mail bodies carry style
 * attributes), the channel, images from anywhere (mail bodies show remote images), mail bodies
 * in `srcdoc` frames and the in-app web page in http(s) frames. No page may frame the app.
 */
export function pageHeaders(origins: readonly string[]): Record<string, string> {
  const channels = origins.map((origin) => origin.replace(/^http:/, 'ws:'));
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${channels.join(' ')}`,
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}
