// Makes a fresh checkout runnable: installs the dependencies when node_modules is missing or was
// installed from an older package-lock.json, and (with --browser) makes sure a Chromium is there
// for the browser tests. Only Node's own modules are used, so it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lockFile = join(root, 'package-lock.json');
// npm writes this record of what it installed on every install and `npm ci`.
const installedFile = join(root, 'node_modules', '.package-lock.json');

function readPackages(file) {
  return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
}

/** Why the installed dependencies do not match the lock file, or null when they do. */
export function staleReason() {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(installedFile)) return 'node_modules was not installed by npm';
  // A checkout touches package-lock.json without changing it, so a newer file alone is not enough.
  if (statSync(lockFile).mtimeMs <= statSync(installedFile).mtimeMs) return null;
  const wanted = readPackages(lockFile);
  const installed = readPackages(installedFile);
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const have = installed[path];
    // Optional packages for other platforms are never installed here.
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return `package-lock.json is newer than node_modules (${path} is not installed)`;
    }
    if (have.version !== entry.version) return `package-lock.json is newer than node_modules (${path})`;
  }
  for (const path of Object.keys(installed)) {
    if (!(path in wanted))
      return `package-lock.json is newer than node_modules (${path} is no longer wanted)`;
  }
  return null;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const HEARTBEAT_MS = 10_000;

/**
 * Runs `npm ci` and says every few seconds that it is still going (npm prints nothing for the
 * minutes it downloads), passing npm's own lines on.
 */
function installDependencies(reason) {
  const started = Date.now();
  const packages = Object.keys(readPackages(lockFile)).length - 1;
  console.log(`Installing ${packages} packages with npm ci (${reason}); this takes a minute or two …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const child = spawn(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const timer = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`  … npm ci is still installing (${seconds} s so far)`);
  }, HEARTBEAT_MS);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      if (line.trim()) console.log(`  ${line}`);
    });
  }
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearInterval(timer);
      if (code !== 0) {
        console.error(`npm ci failed (exit ${code}); its messages are above.`);
        process.exit(code ?? 1);
      }
      console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
      resolve();
    });
  });
}

async function ensureDependencies() {
  const reason = staleReason();
  if (reason) await installDependencies(reason);
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The Chromium the browser tests would use (the same search as e2e/harness.ts), or null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const INSTALL_COMMAND = 'sudo apt-get install -y --no-install-recommends chromium';

function ensureChromium() {
  if (findChromium()) return;
  const isDebian = existsSync('/etc/debian_version');
  const isRoot = process.getuid?.() === 0;
  if (isDebian && isRoot) {
    console.log("No Chromium found; installing Debian's chromium (apt-get install chromium) …");
    run('apt-get', ['update']);
    run('env', [
      'DEBIAN_FRONTEND=noninteractive',
      'apt-get',
      'install',
      '-y',
      '--no-install-recommends',
      'chromium',
    ]);
    if (findChromium()) return;
  }
  console.error('No Chromium found for the browser tests. Install it with:');
  console.error(`  ${isDebian ? INSTALL_COMMAND : 'your package manager (the "chromium" package)'}`);
  console.error('or point CHROMIUM_PATH at a Chromium or Chrome executable.');
  process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await ensureDependencies();
  if (process.argv.includes('--browser')) ensureChromium();
}
