// Pinned before any date is made: labels are local-time texts.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { MailBean } from './mail_bean.js';

// Today is 2024-03-10 in Shanghai (UTC+8); its midnight in seconds since the epoch.
const MIDNIGHT = Date.parse('2024-03-10T00:00:00+08:00') / 1000;
/**
 * Shanghai keeps one offset across these dates, so subtracting a multiple of this from MIDNIGHT
 * lands on a local midnight again, and the cut-off rows read 00:00.
 */
const DAY = 86_400;

// The labels compare a mail's time with the current date, so the clock must stand still. At 15:30
// the table can hold times of today on both sides of now, and both get the label of today.
beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-10T15:30:00+08:00'));
});
afterAll(() => {
  vi.useRealTimers();
});

// The comparisons with the cut-offs are strict: a mail at exactly midnight already counts as
// yesterday, and one exactly 172,800 s earlier falls through to the plain date.
describe('day labels', () => {
  test.each([
    ['a second after midnight', MIDNIGHT + 1, '今天', '00:00', '00:00'],
    ['later today', MIDNIGHT + 15 * 3600 + 5 * 60, '今天', '15:05', '15:05'],
    ['in the future', MIDNIGHT + 3 * DAY + 60, '今天', '00:01', '00:01'],
    ['exactly midnight', MIDNIGHT, '昨天', '昨天 00:00', '00:00'],
    ['a second before midnight', MIDNIGHT - 1, '昨天', '昨天 23:59', '23:59'],
    ['a second after the 86,400 s cut-off', MIDNIGHT - DAY + 1, '昨天', '昨天 00:00', '00:00'],
    ['exactly 86,400 s before midnight', MIDNIGHT - DAY, '前天', '前天 00:00', '00:00'],
    ['a second after the 172,800 s cut-off', MIDNIGHT - 2 * DAY + 1, '前天', '前天 00:00', '00:00'],
    ['exactly 172,800 s before midnight', MIDNIGHT - 2 * DAY, '2024-03-08', '2024-03-08', '00:00'],
    ['long ago', Date.parse('2023-12-31T23:59:00+08:00') / 1000, '2023-12-31', '2023-12-31', '23:59'],
    ['without a time (the epoch)', undefined, '1970-01-01', '1970-01-01', '08:00'],
  ])('%s', (_name, time, label, detail, rowTime) => {
    // An undefined time counts as 0 seconds, which is 08:00 on 1970-01-01 in UTC+8.
    const mail = new MailBean({ time });
    expect([mail.showTimeStr(), mail.formatTimestamp2(), mail.formatTimestamp()]).toEqual([label, detail, rowTime]);
  });
});

// The plain text wins unless nothing is left of it once the CR LF pairs are removed. A lone "\n"
// or "\r" is not a pair, so it is kept as the body.
describe('content', () => {
  test.each([
    ['plain text', 'hello\r\nworld', '<p>x</p>', 'hello\r\nworld'],
    ['plain text of a lone line feed', '\n', '<p>x</p>', '\n'],
    ['plain text of only CR LF pairs', '\r\n\r\n', '<p>x</p>', '<p>x</p>'],
    ['empty plain text', '', '<p>x</p>', '<p>x</p>'],
    ['no plain text', undefined, '<p>x</p>', '<p>x</p>'],
    ['an empty HTML body', '\r\n', '', ''],
    ['neither body', undefined, undefined, ''],
    ['a lone CR', '\r', undefined, '\r'],
  ])('%s', (_name, textContent, htmlContent, expected) => {
    expect(new MailBean({ textContent, htmlContent }).content).toBe(expected);
  });
});
