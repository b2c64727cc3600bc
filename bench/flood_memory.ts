import { readFileSync } from 'node:fs';
import { GlobalConfig } from '../src/app/config/global_config.js';
import { configureEmailSocket } from '../src/app/pages/email/email_socket_env.js';
import { customAccount } from '../test/email_world.js';
import { startHostileImap } from '../test/peers/hostile_mail.js';
import { tempDir } from '../test/temp_dir.js';
import { startHostProcess } from './host_process.js';
import type { Figure } from './stats.js';

const FLOOD_MS = 30_000;
const SETTLE_MS = 1000;

function peakRssMb(pid: number): number {
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  return kb / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Peak RSS of a host process whose one account keeps logging in, for 30 s, to a server that
 * answers every ID with endless untagged lines (both sessions: the mailbox session and the
 * fetching one), beside the peak of the same host left idle.
 */
export async function floodMemoryFigure(): Promise<Figure> {
  const server = await startHostileImap();
  server.script = { at: 'ID', fault: 'flood' };
  const dir = tempDir('velmora-bench-flood-');
  const host = await startHostProcess(dir.path);
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= host.stop());
  try {
    await GlobalConfig.onGetPackageInfo();
    configureEmailSocket({ mailDao: () => { throw new Error('nothing is stored here'); }, print: () => {} });
    await sleep(SETTLE_MS);
    const idle = peakRssMb(host.child.pid!);
    const account = customAccount({ address: 'flood@example.test', password: 'flood-pass' }, server);
    const until = Date.now() + FLOOD_MS;
    let attempts = 0;
    let through = 0;
    const keepTrying = async (login: () => Promise<boolean>) => {
      while (Date.now() < until) {
        attempts += 1;
        if (await login()) through += 1;
      }
    };
    // Still trying when the time is up: the host's stop ends the attempts under way.
    const trying = Promise.all([keepTrying(() => account.socket.imapLogin()), keepTrying(() => account.socket.mailSessionLogin())]);
    for (let at = 0; at < FLOOD_MS; at += FLOOD_MS / 3) {
      await sleep(FLOOD_MS / 3);
      console.log(`  flood: ${peakRssMb(host.child.pid!).toFixed(0)} MB peak after ${(at + FLOOD_MS / 3) / 1000} s`);
    }
    const peak = peakRssMb(host.child.pid!);
    await stop();
    await trying.catch(() => undefined);
    if (through > 0) throw new Error('a login to the flooding server went through');
    console.log(`  flood: ${attempts} logins, ${server.connections()} connections`);
    return {
      name: `host peak RSS, one account against a flooding server for ${FLOOD_MS / 1000} s`,
      value: peak,
      unit: 'MB',
      limit: { name: 'idle host', value: idle },
      goal: '<= 2x idle',
      met: peak <= 2 * idle,
    };
  } finally {
    await stop();
    dir.remove();
    await server.stop();
  }
}
