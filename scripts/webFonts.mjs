// Makes the web build's fonts: WOFF2 files cut down to the characters the app's texts and people's
// names use (Latin, Latin-1, Latin Extended-A and the punctuation of the texts), so that a
// browser's first draw waits on small files. Android and iOS keep the full TrueType files.
// Run with `node scripts/webFonts.mjs` and commit assets/fonts/web/.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'assets', 'fonts', 'web');

/** Output name → the TrueType file the phones use. */
export const WEB_FONTS = {
  'Montserrat-Regular': '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  'Montserrat-Bold': '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
  'Montserrat-Light': '@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf',
  'Mulish-Regular': '@expo-google-fonts/mulish/400Regular/Mulish_400Regular.ttf',
  'Mulish-Bold': '@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf',
  'Mulish-Light': '@expo-google-fonts/mulish/300Light/Mulish_300Light.ttf',
};

const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1 Supplement
  [0x100, 0x17f], // Latin Extended-A
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20ac, 0x20ac], // euro
  [0x2122, 0x2122], // trade mark
  [0x2212, 0x2212], // minus
];

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

function characters() {
  const chars = new Set();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c += 1) chars.add(String.fromCodePoint(c));
  // Whatever else the texts and the demo names hold (a font without the glyph simply has none).
  for (const dir of ['src', 'server/db']) {
    for (const file of sourceFiles(join(root, dir))) {
      for (const ch of readFileSync(file, 'utf8'))
        if (ch.codePointAt(0) > 0x7e && ch.codePointAt(0) < 0x3000) chars.add(ch);
    }
  }
  return [...chars].join('');
}

// No first draw should wait on a larger file than this.
const MAX_BYTES = 40 * 1024;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // --check: the committed files are the ones the current texts need, and small enough.
  const check = process.argv.includes('--check');
  mkdirSync(outDir, { recursive: true });
  const text = characters();
  const problems = [];
  for (const [name, source] of Object.entries(WEB_FONTS)) {
    const ttf = readFileSync(require.resolve(source));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    const target = join(outDir, `${name}.woff2`);
    if (woff2.length > MAX_BYTES) problems.push(`${name}: ${woff2.length} bytes, more than ${MAX_BYTES}`);
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(woff2))
        problems.push(`${relative(root, target)} is out of date`);
      continue;
    }
    writeFileSync(target, woff2);
    console.log(
      `${relative(root, target)}  ${(ttf.length / 1024).toFixed(0)} KB → ${(woff2.length / 1024).toFixed(1)} KB`,
    );
  }
  if (problems.length > 0) {
    console.error(
      `Web fonts:\n  ${problems.join('\n  ')}\nRun node scripts/webFonts.mjs and commit assets/fonts/web/.`,
    );
    process.exit(1);
  }
  if (check) console.log('Web fonts: up to date with the texts, each under 40 KB.');
}
