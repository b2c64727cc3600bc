/*
 * Runs the host's entry point as a child process, waits for the printed address, sends a signal
 * and checks the exit code. Everything the child printed is then searched for the secrets it was
 * given.
 */
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/temp_dir.js';

const data = tempDir();
afterEach(() => data.remove());

describe('host process', () => {
  // From source: the host's modules are compiled as it starts, which takes long on a busy machine.
  it.each(['SIGINT', 'SIGTERM'] as const)('prints its address without secrets and stops cleanly on %s', { timeout: 60_000 }, async (signal) => {
    // Node is started directly, without a shell between, so the signal reaches the host itself.
    // Port 0 lets the system pick a free one.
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
    await expect.poll(() => output, { timeout: 45_000 }).toMatch(/Open http:\/\/127\.0\.0\.1:\d+\/#token=\S+/);
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill(signal);
    // Code 0 needs the host's own handler: death by the signal itself would give null.
    expect(await exited).toBe(0);
    for (const secret of ['sign-secret-123', 'salt-456', 'store-key-789']) expect(output).not.toContain(secret);
  });
});
