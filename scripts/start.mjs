// npm start: install what is missing, build the app and the host, run the host.
import { spawn, spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
for (const [command, args] of [
  ['node_modules/.bin/vite', ['build', '--logLevel', 'warn']],
  [process.execPath, ['scripts/build_host.mjs']],
]) {
  const step = spawnSync(command, args, { stdio: 'inherit' });
  if (step.status !== 0) process.exit(step.status ?? 1);
}

const host = spawn(process.execPath, ['dist/host/main.mjs'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => {
  // The host ends itself on a fault it cannot recover from, after logging it with its stack.
  if (code !== 0 && code !== null) console.error(`The host stopped after a fault (exit code ${code}): see the error above. Run npm start again to restart it.`);
  else if (signal && signal !== 'SIGINT' && signal !== 'SIGTERM') console.error(`The host was ended by ${signal}.`);
  process.exit(code ?? (signal ? 1 : 0));
});
