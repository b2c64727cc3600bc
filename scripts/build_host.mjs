// Bundles the host into plain ES modules, run by node itself: no TypeScript loader stays
// resident in the running host. Packages stay external and come from node_modules.
import { build } from 'esbuild';

// The worker threads' modules (SQLite, mail) are built beside the main one, where the host looks for them.
await build({
  entryPoints: {
    main: 'src/host/main.ts',
    sqlite_worker: 'src/host/plugins/sqlite_worker.ts',
    mail_worker: 'src/host/plugins/mail/mail_worker.ts',
  },
  outdir: 'dist/host',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
