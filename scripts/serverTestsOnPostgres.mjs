// The server tests on PostgreSQL: against ILVORA_TEST_PG_URL when it is given, else against a
// throwaway local cluster. Without PostgreSQL on the machine this half is skipped, and says so;
// with ILVORA_REQUIRE_PG=1 (CI) it fails instead.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const files = fs
  .readdirSync(path.join(root, 'server'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .flatMap((d) =>
    fs
      .readdirSync(path.join(root, 'server', d.name))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => path.join('server', d.name, f)),
  )
  .sort();
const tests = [
  process.execPath,
  '--import',
  'tsx',
  '--test',
  '--test-concurrency=4',
  ...files,
];
const env = { ...process.env, ILVORA_TEST_ENGINE: 'postgres' };

function serverBinaries() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  return fs
    .readdirSync(base)
    .map((v) => path.join(base, v, 'bin'))
    .find((bin) => fs.existsSync(path.join(bin, 'initdb')));
}

let run;
if (process.env.ILVORA_TEST_PG_URL) {
  run = spawnSync(tests[0], tests.slice(1), { cwd: root, env, stdio: 'inherit' });
} else if (serverBinaries()) {
  run = spawnSync(path.join(root, 'scripts', 'withPostgres.sh'), tests, { cwd: root, env, stdio: 'inherit' });
} else {
  const why = "no PostgreSQL server on this machine (install Debian's postgresql, or set ILVORA_TEST_PG_URL)";
  if (process.env.ILVORA_REQUIRE_PG === '1') {
    console.error(`Server tests on PostgreSQL: required, but ${why}`);
    process.exit(1);
  }
  console.log(`Server tests on PostgreSQL: skipped, ${why}.`);
  process.exit(0);
}
process.exit(run.status ?? 1);
