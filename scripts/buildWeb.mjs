// Exports the web build to dist/web, skipping the export when no input changed
// since the last one (unless --force), then adds what a phone browser needs (webDelivery.mjs).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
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

// Expo's lines that say nothing to someone starting the app: the app has no Expo Router (src/app is
// just its folder), and the list of every picture and font file copied.
const QUIET_LINES = [
  /^warning: Bundler cache is empty, rebuilding/,
  /^Using src\/app as the root directory for Expo Router\.$/,
  /^Starting Metro Bundler$/,
];
const QUIET_BLOCKS = /^› (Assets|Files) \((\d+)\):$/;

/** Runs the export, passing Expo's useful lines on; answers its exit code and all it printed. */
function exportWeb() {
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--clear'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  let output = '';
  let inBlock = false;
  const onLine = (line) => {
    output += `${line}\n`;
    const plain = line.replace(/\x1b\[[0-9;]*m/g, '').trim();
    if (inBlock) {
      if (plain === '') inBlock = false;
      return;
    }
    const block = QUIET_BLOCKS.exec(plain);
    if (block) {
      inBlock = true;
      if (block[1] === 'Assets') console.log(`  ${block[2]} pictures and fonts copied`);
      return;
    }
    if (plain === '' || QUIET_LINES.some((quiet) => quiet.test(plain))) return;
    console.log(`  ${plain}`);
  };
  for (const stream of [child.stdout, child.stderr]) createInterface({ input: stream }).on('line', onLine);
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}

const force = process.argv.includes('--force');
const hash = inputsHash();
if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
  console.log('Web build is up to date (dist/web).');
  process.exit(0);
}

console.log('Exporting the web build to dist/web (Expo export, about half a minute the first time) …');
const exported = await exportWeb();
if (exported.code !== 0) {
  // Everything Expo said, so that the reason is there.
  process.stderr.write(exported.output);
  console.error(`The web export failed (exit ${exported.code}).`);
  process.exit(exported.code ?? 1);
}
await finishWebBuild(outDir);
writeFileSync(stampFile, hash);
