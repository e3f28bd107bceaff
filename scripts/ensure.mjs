// Installs what the project needs on a fresh machine: npm packages, and Debian's openssl (the
// demo server's certificate), chromium, ffmpeg (fake camera videos), poppler-utils (PDF checks) and
// the fonts with which the browser draws badge names in Arabic and in emoji, as a handheld does.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages...');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Whether fontconfig knows a font that matches the pattern. */
function hasFont(pattern) {
  const result = spawnSync('fc-list', [pattern, 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** The demo server makes its HTTPS certificate with openssl. */
export const SERVER_PACKAGES = [{ package: 'openssl', present: () => has('openssl') }];

export const TEST_PACKAGES = [
  ...SERVER_PACKAGES,
  { package: 'chromium', present: () => findChromium() !== null },
  { package: 'ffmpeg', present: () => has('ffmpeg') },
  { package: 'poppler-utils', present: () => has('pdftoppm') },
  { package: 'fonts-dejavu-core', present: () => hasFont(':lang=ar') },
  { package: 'fonts-noto-color-emoji', present: () => hasFont(':family=Noto Color Emoji') },
];

export function ensureSystemPackages(entries) {
  const missing = entries.filter((entry) => !entry.present());
  if (missing.length === 0) return;
  const names = missing.map((entry) => entry.package);
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Missing system packages: ${names.join(', ')}. ` +
        `Install them (Debian: sudo apt-get install ${names.join(' ')}) and run again.`,
    );
  }
  console.log(`Installing ${names.join(', ')} with apt-get...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names, 'fonts-liberation'], { env });
}
