import { spawnSync } from 'node:child_process';
import { build } from 'vite';

let app: Promise<void> | null = null;
let host = false;

/** The app as `npm start` serves it (dist/app), built once per bench run. */
export function appBuilt(): Promise<void> {
  app ??= build({ logLevel: 'silent' }).then(() => undefined);
  return app;
}

/** The host module plain node runs (dist/host/main.mjs), built once per bench run. */
export function hostBuilt(): void {
  if (host) return;
  const built = spawnSync(process.execPath, ['scripts/build_host.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the host did not build');
  host = true;
}
