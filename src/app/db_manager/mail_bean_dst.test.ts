// A zone with daylight saving: the day cut-offs are fixed numbers of seconds, not calendar days.
process.env.TZ = 'Europe/Berlin';

import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { MailBean } from './mail_bean.js';

// Clocks went forward on 2024-03-31, a day of 23 hours; today is 2024-04-01.
const MIDNIGHT = Date.parse('2024-04-01T00:00:00+02:00') / 1000;

beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-04-01T12:00:00+02:00'));
});
afterAll(() => {
  vi.useRealTimers();
});

test.each([
  // 86,400 s before midnight is 2024-03-30 23:00 local, not the calendar start of 03-31.
  ['23:30 on the day before yesterday\'s calendar date', Date.parse('2024-03-30T23:30:00+01:00') / 1000, '昨天', '昨天 23:30'],
  ['exactly 86,400 s before midnight', MIDNIGHT - 86_400, '前天', '前天 23:00'],
  ['exactly 172,800 s before midnight', MIDNIGHT - 172_800, '2024-03-29', '2024-03-29'],
  ['a second later', MIDNIGHT - 172_800 + 1, '前天', '前天 23:00'],
])('%s', (_name, time, label, detail) => {
  const mail = new MailBean({ time });
  expect([mail.showTimeStr(), mail.formatTimestamp2()]).toEqual([label, detail]);
});
