// Installs what the commands need on a machine that has only Node and npm.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, writeFileSync } from 'node:fs';

export const DEBIAN_PACKAGES = [
  { name: 'dovecot-imapd', file: '/usr/sbin/dovecot' },
  { name: 'chromium', file: '/usr/bin/chromium' },
  { name: 'fonts-wqy-microhei', file: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc' },
  // A regular and a bold CJK face and colour emoji, so that screenshots show weights and emoji as a phone does.
  { name: 'fonts-noto-cjk', file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc' },
  { name: 'fonts-noto-color-emoji', file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf' },
  { name: 'openssl', file: '/usr/bin/openssl' },
];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/**
 * `npm ci` when node_modules is missing or was installed from another lock file. A linked
 * node_modules belongs to another checkout and is never reinstalled from here.
 */
export function ensureNodeModules() {
  const stamp = 'node_modules/.velmora-lock-hash';
  const lockHash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
  if (existsSync('node_modules') && lstatSync('node_modules').isSymbolicLink()) return;
  const installed = existsSync('node_modules/.package-lock.json');
  if (installed && existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash) return;
  if (installed && !existsSync(stamp)) {
    // Installed before stamps existed: trust it once and remember the lock it matches.
    writeFileSync(stamp, lockHash);
    return;
  }
  console.log('installing npm packages (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, lockHash);
}

/** The Debian packages the peers and the browser tests use; installed when we may (root). */
export function ensureDebianPackages() {
  const missing = DEBIAN_PACKAGES.filter((p) => !existsSync(p.file)).map((p) => p.name);
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.error(`missing Debian packages: ${missing.join(' ')}; install them with`);
    console.error(`  sudo apt-get install -y ${missing.join(' ')}`);
    return false;
  }
  console.log(`installing Debian packages: ${missing.join(' ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
  return true;
}
