// Exports the web build to dist/web, skipping the export when no input changed
// since the last one (unless --force), then adds what a phone browser needs (webDelivery.mjs).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './webDelivery.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist', 'web');
const stampFile = join(outDir, '.inputs-hash');
const inputs = [
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'src',
  'assets',
  'public',
  'scripts/buildWeb.mjs',
  'scripts/webDelivery.mjs',
  'scripts/serviceWorker.mjs',
];

function* files(path) {
  if (!existsSync(path)) return;
  const info = statSync(path);
  if (info.isFile()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    yield* files(join(path, name));
  }
}

function inputsHash() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  // Build-time settings change the bundle too.
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}`);
  }
  return hash.digest('hex');
}

const force = process.argv.includes('--force');
const hash = inputsHash();
if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
  console.log('Web build is up to date (dist/web).');
  process.exit(0);
}

console.log('Exporting the web build to dist/web …');
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
await finishWebBuild(outDir);
writeFileSync(stampFile, hash);
