import { spawn, type ChildProcess } from 'node:child_process';
import type { Writable } from 'node:stream';

// Runs in its own process: when the runner's end of stdin closes (the runner exited or was
// killed), it kills every process group it was told about and removes the folder.
const SCRIPT = `
const fs = require('node:fs');
const groups = new Set();
let buffered = '';
let done = false;
function cleanUp() {
  if (done) return;
  done = true;
  for (const pgid of groups) { try { process.kill(-pgid, 'SIGKILL'); } catch {} }
  try { fs.rmSync(process.argv[1], { recursive: true, force: true }); } catch {}
  process.exit(0);
}
process.stdin.on('data', (chunk) => {
  buffered += chunk;
  const lines = buffered.split('\\n');
  buffered = lines.pop();
  for (const line of lines) if (/^\\d+$/.test(line)) groups.add(Number(line));
});
process.stdin.on('end', cleanUp);
process.stdin.on('close', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, cleanUp);
`;

export interface Watchdog {
  pid: number;
  /** Adds a process group to kill if the runner dies. */
  guard(pgid: number): void;
  /** Lets the watchdog clean up now and waits until it has exited. */
  release(): Promise<void>;
}

/** Starts a watchdog for `dir` and the process groups that will be handed to `guard`. */
export function startWatchdog(dir: string): Watchdog {
  // Detached: a Ctrl-C to the runner's group must not kill the watchdog before it has cleaned up.
  const child: ChildProcess = spawn(process.execPath, ['-e', SCRIPT, dir], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  const stdin = child.stdin as Writable & { unref?: () => void };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Neither the watchdog nor its pipe keeps the runner alive.
  child.unref();
  stdin.unref?.();
  stdin.on('error', () => {});
  return {
    pid: child.pid!,
    guard(pgid) {
      stdin.write(`${pgid}\n`);
    },
    async release() {
      child.ref();
      stdin.end();
      await exited;
    },
  };
}
