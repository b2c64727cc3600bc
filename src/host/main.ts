import { startHost } from './host.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const host = await startHost(settings);

let signalled = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (signalled) return;
    signalled = true;
    void host.stop().then(() => process.exit(0), () => process.exit(1));
  });
}
process.on('unhandledRejection', (reason) => {
  // A plug-in bug must not take every open mailbox down with it.
  console.error(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
});

// Printed last: whoever reads the address may signal at once, and the handlers above are in place.
console.log(`Open ${host.server.url}`);
