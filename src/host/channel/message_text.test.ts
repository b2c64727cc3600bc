import { describe, expect, it } from 'vitest';
import { messageText } from './message_text.js';

describe('messageText', () => {
  const text = '{"id":1,"邮件":"✉"}';
  const bytes = Buffer.from(text, 'utf8');
  // A cut inside a character: the fragments must be joined before they are decoded.
  const cut = bytes.indexOf(Buffer.from('✉')) + 1;

  it.each([
    ['one buffer', bytes],
    ['fragments cut inside a character', [bytes.subarray(0, cut), bytes.subarray(cut)]],
    ['an ArrayBuffer', bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)],
  ])('reads %s', (_name, data) => {
    expect(messageText(data)).toBe(text);
  });
});
