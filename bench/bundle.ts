/*
 * Builds the app if needed, reads the script and style links out of the built index.html, and adds
 * up the gzipped size of each as one figure; chunks that the page does not name, such as those
 * loaded later, stay uncounted.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuilt } from './builds.js';
import type { Figure } from './stats.js';

const GOAL_KB = 150;

/** Gzipped JS and CSS that index.html loads before the first screen. */
export async function bundleFigure(): Promise<Figure> {
  await appBuilt();
  const root = 'dist/app';
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  // The optional ./ or / is dropped so the names compare with the assets/ entries below.
  const loaded = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const assets = new Set(readdirSync(join(root, 'assets')).map((f) => `assets/${f}`));
  let bytes = 0;
  for (const file of loaded) {
    if (!assets.has(file)) continue;
    bytes += gzipSync(readFileSync(join(root, file)), { level: 9 }).length;
  }
  const kb = bytes / 1024;
  return { name: 'app bundle loaded before the first screen (gzip)', value: kb, unit: 'KB', goal: `<= ${GOAL_KB} KB`, met: kb <= GOAL_KB };
}
