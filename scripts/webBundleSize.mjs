// Prints the size of the web build's start bundle (the scripts index.html loads) and of
// the chunks loaded later, raw and gzipped. Run after `npm run build:web`.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const web = join(root, 'dist', 'web');
const jsDir = join(web, '_expo', 'static', 'js', 'web');
const html = readFileSync(join(web, 'index.html'), 'utf8');
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

let startRaw = 0;
let startGzip = 0;
for (const name of readdirSync(jsDir)
  .filter((n) => n.endsWith('.js'))
  .sort()) {
  const code = readFileSync(join(jsDir, name));
  const gzip = gzipSync(code, { level: 9 }).length;
  const atStart = html.includes(name);
  if (atStart) {
    startRaw += code.length;
    startGzip += gzip;
  }
  console.log(`${atStart ? 'start' : 'later'}  ${name}  ${kb(code.length)}  gzip ${kb(gzip)}`);
}
console.log(`start bundle: ${kb(startRaw)}, gzip ${kb(startGzip)} (${startGzip} bytes)`);
