// Builds the web app when its sources changed, then starts the local services,
// which serve it from "/".
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const build = spawnSync(process.execPath, ['scripts/buildWeb.mjs'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The identity library asks for Node 22 on every start; it runs on Node 20 (server/README.md).
const RUNTIME_WARNING = /^oidc-provider WARNING: Unsupported runtime\b/;

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'pipe'],
  env: { PORT: '8080', ...process.env },
});
for (const [stream, out] of [
  [server.stdout, process.stdout],
  [server.stderr, process.stderr],
]) {
  createInterface({ input: stream }).on('line', (line) => {
    out.write(
      RUNTIME_WARNING.test(line)
        ? '(The identity library calls Node 20 an unsupported runtime; it runs on it: see server/README.md.)\n'
        : `${line}\n`,
    );
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
