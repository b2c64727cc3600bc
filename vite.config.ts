/*
 * Builds the app into dist/app, emptied first, with relative asset URLs.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  esbuild: { jsx: 'automatic' },
});
