import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts the worker thread whose module is `name` beside `here` (a module's import.meta.url). The
 * bundled host has each thread's module built beside its main one (`name.mjs`). From source
 * (tests, tsx) the thread loads the TypeScript file through tsx, whose hooks a worker does not
 * inherit.
 */
export function startWorker(here: string, name: string, options: Omit<WorkerOptions, 'eval'>): Worker {
  if (!here.endsWith('.ts')) return new Worker(new URL(`./${name}.mjs`, here), options);
  const entry = new URL(`./${name}.ts`, here).href;
  const tsx = new URL('dist/esm/api/index.mjs', pathToFileURL(createRequire(here).resolve('tsx/package.json'))).href;
  const code = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(code, { ...options, eval: true });
}
