// Metro for phones (Expo dev server) and the local services together.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const metroOrigin = process.env.EXPO_DEV_ORIGIN ?? 'http://localhost:8081';
/**
 * The shell's environment is spread last, so a PORT or ILVORA_CORS_ORIGINS already set there wins
 * over these defaults.
 */
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { PORT: '8080', ILVORA_CORS_ORIGINS: metroOrigin, ...process.env },
  }),
  spawn('npx', ['expo', 'start'], { cwd: root, stdio: 'inherit', env: process.env }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// Whichever child exits first brings the other down with SIGTERM and passes on its exit code; a
// child ended by a signal reports null, which becomes 0.
children.forEach((child) => child.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0))));
