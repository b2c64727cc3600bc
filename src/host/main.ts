import { startHost, type RunningHost } from './host.js';
import { installProcessGuard } from './process_guard.js';
import { loadSettings } from './settings.js';
import { startFailure } from './start_failure.js';

// Everything the host creates (the database and its WAL, the stores, the key) is the owner's alone.
process.umask(0o077);

let host: RunningHost;
try {
  host = await startHost(loadSettings());
} catch (error) {
  // Settings and the data folder are the user's to mend: one line says what is wrong. Anything
  // else is a fault of the host and keeps its stack.
  const line = startFailure(error);
  if (line === null) throw error;
  console.error(`the host cannot start: ${line}`);
  process.exit(1);
}
// Only once serving: bad settings or a taken port still end the start with an error.
installProcessGuard((line) => console.error(line));

let signalled = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (signalled) return;
    signalled = true;
    void host.stop().then(() => process.exit(0), () => process.exit(1));
  });
}

// Printed last: whoever reads the address may signal at once, and the handlers above are in place.
console.log(`Open ${host.server.url}`);
