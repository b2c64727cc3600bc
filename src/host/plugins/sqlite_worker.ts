/*
 * Runs each posted request on one engine and answers under the request's id, with a result or a
 * failure. Ready is posted last, and on it the host starts the deadlines of calls already waiting.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteEngine, toFailure, type EngineRequest } from './sqlite_engine.js';

// The SQLite thread: the host's own loop never waits for a statement.

interface Posted {
  id: number;
  request: EngineRequest;
}

const port = parentPort;
if (!port) throw new Error('the SQLite thread runs as a worker of the host');
const engine = new SqliteEngine((workerData as { budgetMs: number }).budgetMs);

port.on('message', ({ id, request }: Posted) => {
  try {
    port.postMessage({ id, result: engine.run(request) });
  } catch (error) {
    port.postMessage({ id, failure: toFailure(error) });
  }
});
port.on('close', () => engine.closeAll());
port.postMessage({ ready: true });
