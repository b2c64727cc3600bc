import WebSocket from 'ws';
import { startHostileImap } from '../test/peers/hostile_mail.js';
import { fetchFirstMessage, longestQueryWait } from '../test/query_wait.js';
import { tempDir } from '../test/temp_dir.js';
import { spawnHost } from './host_process.js';
import { fromSample, sampleValues, type Figure } from './stats.js';

const MAIL_BYTES = 30 * 1000 * 1000;
const IDLE_MS = 1500;
const GOAL_MS = 50;
const runs = { warmup: 1, minRuns: 7, maxRuns: 15, agreement: 0.1 };

/**
 * The longest a database query waited, sent every 10 ms on one channel connection while another
 * fetches a 30 MB mail (the server sends it whole, the host parses it), beside the same queries
 * of an idle host. The host runs as npm start runs it.
 */
export async function queryWaitFigure(): Promise<Figure> {
  const server = await startHostileImap();
  server.hugeBytes = MAIL_BYTES;
  server.script = { at: 'FETCH', fault: 'huge' };
  const dir = tempDir('velmora-bench-wait-');
  const host = await spawnHost(dir.path);
  const open = async (): Promise<WebSocket> => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.url.port}/channel?token=${host.url.hash.replace('#token=', '')}`, { origin: host.url.origin });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return ws;
  };
  try {
    const [mail, db] = await Promise.all([open(), open()]);
    const during = await sampleValues(async () => {
      const fetched = fetchFirstMessage(mail, server);
      const { longestMs } = await longestQueryWait(db, fetched);
      if ((await fetched).bytes < MAIL_BYTES * 0.9) throw new Error('the large mail came without its text');
      return longestMs;
    }, runs);
    const idle = await sampleValues(async () => (await longestQueryWait(db, { idleMs: IDLE_MS })).longestMs, runs);
    mail.close();
    db.close();
    return {
      name: 'longest wait of a database query sent every 10 ms while a 30 MB mail is fetched and parsed',
      ...fromSample(during),
      unit: 'ms',
      limit: { name: 'the same with the host idle', value: idle.median, spread: idle },
      goal: `<= ${GOAL_MS} ms`,
      met: during.median <= GOAL_MS,
    };
  } finally {
    await host.stop();
    dir.remove();
    await server.stop();
  }
}
