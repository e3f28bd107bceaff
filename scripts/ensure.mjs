// Installs what the project needs on a fresh machine: npm packages, and for the browser
// tests Debian's chromium, ffmpeg (fake camera videos) and poppler-utils (PDF checks).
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

const SYSTEM_PACKAGES = [
  { command: 'chromium', package: 'chromium', present: () => findChromium() !== null },
  { command: 'ffmpeg', package: 'ffmpeg', present: () => has('ffmpeg') },
  { command: 'pdftoppm', package: 'poppler-utils', present: () => has('pdftoppm') },
];

export function ensureSystemPackages() {
  const missing = SYSTEM_PACKAGES.filter((entry) => !entry.present());
  if (missing.length === 0) return;
  const names = missing.map((entry) => entry.package);
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Missing system packages for the browser tests: ${names.join(', ')}. ` +
        `Install them (Debian: sudo apt-get install ${names.join(' ')}) and run again.`,
    );
  }
  console.log(`Installing ${names.join(', ')} with apt-get...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names, 'fonts-liberation'], { env });
}
