import { spawn } from 'node:child_process';
import { tempDir } from '../test/temp_dir.js';
import { hostBuilt } from './builds.js';
import { ratioFigure, sampleValues, type Figure } from './stats.js';

/** The smallest server of the same kind: node with an http server and a WebSocket endpoint. */
const BARE_SERVER = `
import http from 'node:http';
import { WebSocketServer } from 'ws';
const server = http.createServer((req, res) => res.end());
new WebSocketServer({ server, path: '/channel' });
server.listen(0, '127.0.0.1', () => console.log('Open http://127.0.0.1:' + server.address().port + '/'));
`;

/** Milliseconds from spawning `args` under node to its "Open" line; the process is then ended. */
function toOpenLine(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let opened = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (opened || !/Open \S+/.test(out)) return;
      opened = true;
      const ms = performance.now() - start;
      child.once('exit', () => resolve(ms));
      child.kill('SIGTERM');
    });
    child.once('exit', (code) => {
      if (!opened) reject(new Error(`${args.join(' ')} ended (${code}) before its Open line`));
    });
  });
}

/** The host's start to its "Open" line, against bare node with http and ws. */
export async function hostStartFigure(): Promise<Figure> {
  hostBuilt();
  const dir = tempDir('velmora-bench-host-start-');
  try {
    const runs = { warmup: 2, minRuns: 9, maxRuns: 31 };
    const host = await sampleValues(() => toOpenLine(['dist/host/main.mjs'], { APP_PORT: '0', APP_DATA_DIR: dir.path }), runs);
    const bare = await sampleValues(() => toOpenLine(['--input-type=module', '-e', BARE_SERVER], {}), runs);
    return ratioFigure('host start to its "Open" line', host, { name: 'bare node with http and ws', sample: bare }, 1.5, '<= 1.5x bare node');
  } finally {
    dir.remove();
  }
}
