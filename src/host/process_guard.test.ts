import { spawn } from 'node:child_process';
import { expect, it } from 'vitest';

// A process with the guard, a fault thrown from a timer and one rejected with no handler, and
// work that must still run afterwards.
const script = `
import { installProcessGuard } from './src/host/process_guard.ts';
installProcessGuard((line) => console.log(line));
setTimeout(() => { throw new RangeError('Invalid string length'); }, 10);
setTimeout(() => void Promise.reject(new Error('lost')), 20);
setTimeout(() => console.log('still serving'), 50);
`;

it('logs a fault no call could catch and keeps the process serving', { timeout: 60_000 }, async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(output.trim().split('\n')).toEqual([
    'uncaught exception: RangeError: Invalid string length',
    'unhandled rejection: Error: lost',
    'still serving',
  ]);
  expect(code).toBe(0);
});
