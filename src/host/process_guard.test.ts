/*
 * Runs the guard in a real child process, since a fault that reaches it would otherwise end the
 * test runner. Each case injects one fault, then checks the logged stack, the exit code and that
 * later work never ran.
 */
import { spawn } from 'node:child_process';
import { expect, it } from 'vitest';
import { FAULT_EXIT_CODE } from './process_guard.js';

// A process with the guard, a fault thrown from a timer or a promise rejected with no handler,
// and work that must never run after it.
const script = (fault: string) => `
import { installProcessGuard } from './src/host/process_guard.ts';
installProcessGuard((line) => console.log(line));
setTimeout(() => { ${fault} }, 10);
setTimeout(() => console.log('still serving'), 200);
`;

// Each pattern ends with an indented "at", so a log line with the message but no stack fails.
it.each([
  ['a thrown fault', "throw new RangeError('Invalid string length');", /^fatal: uncaught exception in the host, stopping: RangeError: Invalid string length\n\s+at /],
  ['a rejection nobody handles', "void Promise.reject(new Error('lost'));", /^fatal: unhandled rejection in the host, stopping: Error: lost\n\s+at /],
])('%s is logged with its stack and ends the process non-zero', { timeout: 60_000 }, async (_name, fault, logged) => {
  // The `tsx` loader lets the inline script import the TypeScript source directly.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script(fault)], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(output).toMatch(logged);
  // The fault comes at 10 ms and this text is due at 200 ms, so its absence shows that the process
  // stopped in between.
  expect(output).not.toContain('still serving');
  expect(code).toBe(FAULT_EXIT_CODE);
});
