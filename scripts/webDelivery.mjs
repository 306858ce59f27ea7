// What the web export lacks for a phone on a slow network, added to dist/web after each export:
// preloads of the first screen's fonts and pictures, a service worker (Workbox) that keeps the
// build's files for offline starts, and brotli and gzip copies that the services send to browsers
// that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);

// The faces and pictures the sign-in screen draws (see FIRST_FONT_NAMES and firstScreenPictures).
const FIRST_FONTS = [/^assets\/assets\/fonts\/web\/Montserrat-(Regular|Bold)\.[0-9a-f]{32}\.woff2$/];
const FIRST_PICTURES = [
  /^assets\/assets\/images\/login\/labs\.[0-9a-f]{32}\.png$/,
  /^assets\/assets\/images\/logos\/app\/labs\.[0-9a-f]{32}\.png$/,
];

// Build files named by their content; the service worker need not check them again.
const HASHED = /[.-][0-9a-f]{32}\.\w+$/;

// Paths the service worker must leave to the network: the services' answers (personal data,
// credentials), the sign-in pages, and the test hooks.
export const NETWORK_ONLY_PATHS = /^\/(v1|oidc|appadmin|images|emp_image|__test|terms|privacy|help)(\/|$)/;

function listFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => statSync(join(dir, file)).isFile())
    .map((file) => file.split(sep).join('/'));
}

/** Lets the browser fetch the first screen's fonts and pictures while the script still loads. */
export function addPreloads(outDir) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const all = listFiles(outDir);
  const links = [
    ...all
      .filter((f) => FIRST_FONTS.some((p) => p.test(f)))
      .map((f) => `<link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin />`),
    ...all
      .filter((f) => FIRST_PICTURES.some((p) => p.test(f)))
      .map((f) => `<link rel="preload" href="/${f}" as="image" />`),
  ];
  if (links.length < FIRST_FONTS.length + FIRST_PICTURES.length) {
    throw new Error(
      "The first screen's fonts or pictures are not in the build; update scripts/webDelivery.mjs",
    );
  }
  writeFileSync(file, html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`));
}

/**
 * Writes sw.js (scripts/serviceWorker.mjs with the list of the build's files): it keeps every file
 * of the build, the word lexicon of the alpha mode included, and answers every app page with the
 * kept index.html.
 */
export async function writeServiceWorker(outDir) {
  const { getManifest } = require('workbox-build');
  const esbuild = require('esbuild');
  const { manifestEntries, count, size, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,png,jpg,woff2,ico,json}'],
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', 'sw.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  const entries = manifestEntries.map((entry) => ({ ...entry, url: `/${entry.url}` }));
  await esbuild.build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), 'serviceWorker.mjs')],
    outfile: join(outDir, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
    define: {
      'process.env.NODE_ENV': '"production"',
      __PRECACHE_MANIFEST__: JSON.stringify(entries),
      __NETWORK_ONLY_PATHS__: JSON.stringify(NETWORK_ONLY_PATHS.source),
    },
  });
  return { count, size };
}

const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|ico|webmanifest)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes file.br and file.gz next to every text file where they are smaller. */
export async function precompress(outDir) {
  let before = 0;
  let after = 0;
  await Promise.all(
    listFiles(outDir)
      .filter((f) => COMPRESSIBLE.test(f))
      .map(async (f) => {
        const path = join(outDir, f);
        const data = readFileSync(path);
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzip(data, { level: 9 }),
        ]);
        before += data.length;
        after += Math.min(data.length, br.length);
        // A copy that saves little is not worth a second answer.
        if (br.length < data.length * 0.9) writeFileSync(`${path}.br`, br);
        if (gz.length < data.length * 0.9) writeFileSync(`${path}.gz`, gz);
      }),
  );
  return { before, after };
}

export async function finishWebBuild(outDir) {
  addPreloads(outDir);
  const sw = await writeServiceWorker(outDir);
  const packed = await precompress(outDir);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(
    `Web build: ${sw.count} files (${kb(sw.size)}) kept offline by the service worker; text files ${kb(packed.before)}, ${kb(packed.after)} with brotli (${relative(process.cwd(), outDir) || outDir}).`,
  );
}
