/*
 * Runs `main.ts` as a child process and judges it by what it prints and by its exit code. One
 * group starts it, signals it and expects a clean end; the other gives it a data folder it cannot
 * use and expects a one-line refusal.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/temp_dir.js';
import { DATABASE_NAME } from '../contract/index.js';
import { DATABASE_DIR } from './plugins/database_folder.js';

const data = tempDir();
afterEach(() => data.remove());

describe('host process', () => {
  // From source: the host's modules are compiled as it starts, which takes long on a busy machine.
  it.each(['SIGINT', 'SIGTERM'] as const)('prints its address without secrets and stops cleanly on %s', { timeout: 60_000 }, async (signal) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts'], {
      env: {
        ...process.env,
        APP_PORT: '0',
        APP_DATA_DIR: data.path,
        APP_SIGN_SECRET: 'sign-secret-123',
        APP_PASSWORD_SALT: 'salt-456',
        APP_SECRET_KEY: 'store-key-789',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The address is the last thing the start prints, after the signal handlers are set, so the
    // signal may be sent as soon as it shows. Port 0 lets the system pick a free port, hence the
    // open port number in the pattern.
    await expect.poll(() => output, { timeout: 45_000 }).toMatch(/Open http:\/\/127\.0\.0\.1:\d+\/#token=\S+/);
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill(signal);
    // A process killed by the signal itself would give a code of null, and a failed shutdown 1; 0
    // means the handler ran and `stop` succeeded.
    expect(await exited).toBe(0);
    for (const secret of ['sign-secret-123', 'salt-456', 'store-key-789']) expect(output).not.toContain(secret);
  });
});

describe('a data folder the host cannot use', () => {
  /** Runs the host on `dataDir` until it ends by itself; its exit code and all it wrote. */
  async function startOn(dataDir: string): Promise<{ code: number | null; output: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts'], {
      env: { ...process.env, APP_PORT: '0', APP_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', (exitCode) => resolve(exitCode)));
    return { code, output };
  }

  it.each([
    ['the database folder is a file, beside a database of an earlier version', (dir: string) => {
      writeFileSync(join(dir, DATABASE_DIR), 'not a folder');
      writeFileSync(join(dir, DATABASE_NAME), '');
    }, DATABASE_DIR],
    ['the data folder is a file', (dir: string) => {
      writeFileSync(join(dir, 'data'), 'not a folder');
    }, 'data'],
  ])('%s: one line says what is wrong, and the host ends with an error', { timeout: 60_000 }, async (_name, arrange, culprit) => {
    const dir = tempDir();
    try {
      arrange(dir.path);
      // Only in the second case is the data folder itself the file; in the first the host gets the
      // folder around it.
      const { code, output } = await startOn(culprit === 'data' ? join(dir.path, 'data') : dir.path);
      expect(code).toBe(1);
      // Exactly one line: an error that `startFailure` does not recognise is thrown on with its
      // stack, and would fail here.
      expect(output.trim().split('\n')).toEqual([expect.stringMatching(/^the host cannot start: .*must be a folder/)]);
      expect(output).toContain(join(dir.path, culprit));
    } finally {
      dir.remove();
    }
  });
});
