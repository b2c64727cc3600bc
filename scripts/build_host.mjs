// Bundles the host into one plain ES module, run by node itself: no TypeScript loader stays
// resident in the running host. Packages stay external and come from node_modules.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/host/main.ts'],
  outfile: 'dist/host/main.mjs',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
