// Makes every picture of the app's image table under assets/images/.
// Emotion faces come from Fluent Emoji Flat (Microsoft, MIT); everything else is
// drawn here. Run with `npm run pictures` and commit the output.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own. This one loads the emoji JSON, and its resolve turns
 * package names into font file paths.
 */
const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');
const sharp = require('sharp');

/**
 * Paths hang off the script's own location, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'images');
const emojiSet = require('@iconify-json/fluent-emoji-flat/icons.json');
/**
 * System fonts are switched off in writeAt, so text can use just these two weights, 400 and 700.
 * Another weight needs its file added here.
 */
const fontFiles = [
  require.resolve('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  require.resolve('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
];

/**
 * These values go into the SVG text as they are. The gradients in login() and ICON_BACKGROUND
 * repeat some of them as literals, for example #5f8f89, so changing brandDark here leaves those
 * gradients as they were.
 */
const C = {
  brand: '#9AC1BC',
  brandDark: '#5f8f89',
  brandDeep: '#2E4249',
  coral: '#E99185',
  coralDark: '#c1786e',
  yellow: '#f5c451',
  green: '#77A738',
  red: '#C6433D',
  grey: '#9b9b9b',
  lightGrey: '#f5f5f5',
  white: '#ffffff',
  text: '#464646',
  blue: '#4a90e2',
  steel: '#5e7a87',
};

// Emotion key → Fluent emoji name. Chosen for how the feeling reads at badge size.
const EMOTION_EMOJI = {
  anxious: 'anxious-face-with-sweat',
  crazy: 'zany-face',
  distracted: 'face-with-spiral-eyes',
  emotional: 'face-holding-back-tears',
  energized: 'grinning-squinting-face',
  excited: 'partying-face',
  focused: 'face-with-monocle',
  frustrated: 'face-with-steam-from-nose',
  fulfilled: 'smiling-face-with-smiling-eyes',
  guilty: 'grimacing-face',
  happy: 'grinning-face-with-smiling-eyes',
  hiding: 'face-with-peeking-eye',
  inspired: 'star-struck',
  nervous: 'grinning-face-with-sweat',
  numb: 'expressionless-face',
  optimistic: 'smiling-face-with-sunglasses',
  overwhelmed: 'exploding-head',
  relieved: 'relieved-face',
  sad: 'crying-face',
  scared: 'face-screaming-in-fear',
  shameful: 'flushed-face',
  stressed: 'persevering-face',
  tired: 'yawning-face',
  wowed: 'astonished-face',
};

/**
 * The order matters: wheel() lays these out clockwise from the top and treats every other key of
 * EMOTION_EMOJI as negative. A name added here without an entry in EMOTION_EMOJI makes the wheel
 * throw.
 */
const POSITIVE = [
  'happy',
  'excited',
  'energized',
  'inspired',
  'optimistic',
  'fulfilled',
  'relieved',
  'focused',
  'wowed',
  'crazy',
];

// ---------------------------------------------------------------- helpers

let idCounter = 0;

/** The emoji's SVG body, its ids made unique so several can share one picture. */
function emojiBody(name) {
  // A name that is not an icon itself is tried as an alias, one level deep. If that fails too, the
  // run stops instead of writing an empty picture.
  const icon = emojiSet.icons[name] ?? emojiSet.icons[emojiSet.aliases?.[name]?.parent];
  if (!icon) throw new Error(`No emoji named ${name}`);
  // The counter is shared by the whole run, so a second use of the same emoji gets a new prefix as
  // well.
  const prefix = `e${(idCounter += 1)}_`;
  // The id and both ways of pointing at it must change together, or gradients and clips lose their
  // target. With prefix e1_, id="a" becomes id="e1_a" and url(#a) becomes url(#e1_a); the href
  // pattern also matches inside xlink:href.
  return icon.body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
}

/**
 * A nested svg with its own viewBox does the scaling, so x and y are the top left corner in the
 * outer picture's units and size is the drawn width and height.
 */
function emoji(name, x, y, size) {
  const w = emojiSet.width ?? 32;
  const h = emojiSet.height ?? 32;
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}">${emojiBody(name)}</svg>`;
}

/**
 * The viewBox equals the pixel size, so one unit in body is one pixel of output.
 */
function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * With the default anchor x is the middle of the text. Both content and extra go into the markup
 * unescaped, so a caller has to escape characters such as & and < itself.
 */
function text(x, y, content, { size = 20, weight = 400, fill = C.text, anchor = 'middle', extra = '' } = {}) {
  return `<text x="${x}" y="${y}" font-family="Montserrat" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${content}</text>`;
}

/**
 * One line per finished file, such as "assets/images/tabs/home.png 64x64". The check at the end of
 * the script reads these lines back, so the path must come first and be followed by a space.
 */
const written = [];

/**
 * Takes a path relative to assets/images/; pictures that belong elsewhere go straight to writeAt.
 */
async function write(file, svgText) {
  await writeAt(join(outDir, file), svgText);
}

/**
 * The output size comes from the width and height in the SVG text, and the format from the
 * target's ending: .jpg gives a JPEG, everything else a PNG. An existing file is overwritten.
 */
async function writeAt(target, svgText) {
  mkdirSync(dirname(target), { recursive: true });
  // Without system fonts the text looks the same whatever fonts the machine has installed.
  const rendered = new Resvg(svgText, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  const png = rendered.asPng();
  // JPEG has no transparency, so see-through pixels are laid on light grey before encoding.
  const out = target.endsWith('.jpg')
    ? await sharp(png).flatten({ background: C.lightGrey }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    : await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  writeFileSync(target, out);
  // Recorded after the file is on disk, so a picture that failed to render or save does not appear
  // in the list.
  written.push(`${relative(root, target)} ${rendered.width}x${rendered.height}`);
}

// ---------------------------------------------------------------- shapes

const PAW = `
  <ellipse cx="50" cy="66" rx="21" ry="18"/>
  <ellipse cx="24" cy="42" rx="8.5" ry="11" transform="rotate(-25 24 42)"/>
  <ellipse cx="40" cy="27" rx="8.5" ry="11.5" transform="rotate(-8 40 27)"/>
  <ellipse cx="60" cy="27" rx="8.5" ry="11.5" transform="rotate(8 60 27)"/>
  <ellipse cx="76" cy="42" rx="8.5" ry="11" transform="rotate(25 76 42)"/>`;

/**
 * The ellipses in PAW carry no fill and inherit it from this group. They are laid out around x =
 * 50 in a 100-unit box, which the callers' translate and scale values rely on.
 */
function paw(fill) {
  return `<g fill="${fill}">${PAW}</g>`;
}

/** The share glyph: three linked dots. Drawn in a 24-unit box. */
function shareGlyph(color) {
  // The dots switch off the group's stroke; with it, its 2-unit width would add 1 to their radius
  // of 3.2.
  return `<g fill="${color}" stroke="${color}" stroke-width="2" stroke-linecap="round">
    <line x1="7" y1="12" x2="17" y2="6"/><line x1="7" y1="12" x2="17" y2="18"/>
    <circle cx="6" cy="12" r="3.2" stroke="none"/><circle cx="18" cy="5.5" r="3.2" stroke="none"/>
    <circle cx="18" cy="18.5" r="3.2" stroke="none"/></g>`;
}

/** Three overlapping circles: three emotions in one note. Drawn in a 100-unit box. */
function mark() {
  // Multiply darkens the places where the circles overlap, so the shared areas read as mixed
  // colours instead of the last circle covering the others.
  return `<g style="mix-blend-mode:multiply">
    <circle cx="38" cy="40" r="22" fill="${C.brand}" opacity="0.95"/>
    <circle cx="62" cy="40" r="22" fill="${C.coral}" opacity="0.9"/>
    <circle cx="50" cy="61" r="22" fill="${C.yellow}" opacity="0.9"/></g>`;
}

function gear(fill) {
  const teeth = [];
  for (let i = 0; i < 8; i += 1) {
    // One upright tooth at the top of the 64-unit box, turned about the centre (32, 32) in steps
    // of 45 degrees, from 0 to 315.
    teeth.push(`<rect x="27" y="4" width="10" height="12" rx="2" transform="rotate(${i * 45} 32 32)"/>`);
  }
  // The body is a disc of radius 20 whose inner circle of radius 9 is cut out by the even-odd
  // rule. Teeth run from y = 4 to 16 and the body starts at y = 12, so they overlap and leave no
  // gap.
  return `<g fill="${fill}">${teeth.join('')}
    <path fill-rule="evenodd" d="M32 12a20 20 0 1 1 0 40a20 20 0 1 1 0-40zm0 11a9 9 0 1 0 0 18a9 9 0 1 0 0-18z"/></g>`;
}

/**
 * The layout is fixed, not random: seedShift just moves all five circles to the right, so two
 * backgrounds can differ slightly.
 */
function softCircles(seedShift) {
  const circles = [
    [120, 180, 160],
    [640, 320, 220],
    [90, 860, 200],
    [700, 1100, 260],
    [380, 620, 120],
  ];
  // Opacity cycles through three steps by index: 0.05, 0.075, 0.1, then 0.05 and 0.075 again.
  return circles
    .map(
      ([x, y, r], i) =>
        `<circle cx="${x + seedShift}" cy="${y}" r="${r}" fill="#ffffff" opacity="${0.05 + (i % 3) * 0.025}"/>`,
    )
    .join('');
}

/**
 * Paint order is gradient, circles, the two waves, then extra on top. Both waves close along the
 * bottom edge, so the lower one lies over the upper and that area is lightened twice.
 */
function background(top, middle, bottom, shift, extra = '') {
  return svg(
    750,
    1334,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="0.55" stop-color="${middle}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient></defs>
    <rect width="750" height="1334" fill="url(#bg)"/>${softCircles(shift)}
    <path d="M0 1080 C 180 1010 330 1150 520 1090 S 720 1030 750 1050 V1334 H0Z" fill="#ffffff" opacity="0.07"/>
    <path d="M0 1170 C 200 1110 360 1230 560 1170 S 720 1140 750 1150 V1334 H0Z" fill="#ffffff" opacity="0.07"/>${extra}`,
  );
}

/**
 * The screen markup is painted last and uses the picture's coordinates, not the phone's. For
 * phone(210, 30, 180, 420) the white screen spans x 222 to 378 and y 44 to 436, and its content
 * has to fit there; nothing clips it.
 */
function phone(x, y, w, h, screen) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="34" fill="${C.brandDeep}"/>
    <rect x="${x + 12}" y="${y + 14}" width="${w - 24}" height="${h - 28}" rx="24" fill="#ffffff"/>
    <rect x="${x + w / 2 - 30}" y="${y + 22}" width="60" height="10" rx="5" fill="${C.brandDeep}"/>${screen}`;
}

/**
 * The shadow is the same rectangle 4 units lower in faint black. It must come first, because SVG
 * paints in document order.
 */
function card(x, y, w, h, fill = '#ffffff') {
  return `<rect x="${x}" y="${y + 4}" width="${w}" height="${h}" rx="18" fill="#000000" opacity="0.06"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="${fill}"/>`;
}

/**
 * SVG's y grows downwards, so a bar starts at baseY - v and ends on baseY. For x 36, baseY 160,
 * values 50, 82, 112, width 32 and gap 12, the bars start at x 36, 80, 124 and y 110, 78, 48.
 * Colours repeat when there are more bars than colours.
 */
function bars(x, baseY, values, { width = 28, gap = 14, colors = [C.brand, C.coral] } = {}) {
  return values
    .map(
      (v, i) =>
        `<rect x="${x + i * (width + gap)}" y="${baseY - v}" width="${width}" height="${v}" rx="6" fill="${colors[i % colors.length]}"/>`,
    )
    .join('');
}

// ---------------------------------------------------------------- pictures

async function emotions() {
  // The emotion key becomes the file name, so renaming a key renames its picture, and the image
  // table has to follow.
  for (const [key, name] of Object.entries(EMOTION_EMOJI)) {
    await write(`emotions/${key}.png`, svg(128, 128, emoji(name, 0, 0, 128)));
  }
}

async function tabs() {
  // Shared attributes for the line-drawn tab icons; filled parts set their own fill instead.
  const stroke =
    'fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';
  await write(
    'tabs/home.png',
    svg(
      64,
      64,
      `<path ${stroke} d="M8 30 L32 9 L56 30"/><path ${stroke} d="M15 25 V55 H49 V25"/><path fill="#ffffff" d="M27 55 V40 a5 5 0 0 1 10 0 V55z"/>`,
    ),
  );
  await write(
    'tabs/received.png',
    svg(
      64,
      64,
      `<path ${stroke} d="M8 36 L15 14 H49 L56 36 V54 H8 Z"/><path ${stroke} d="M8 36 H22 a10 8 0 0 0 20 0 H56"/><path ${stroke} d="M32 4 V27 M24 19 L32 27 L40 19"/>`,
    ),
  );
  await write(
    'tabs/ilvs.png',
    svg(
      64,
      64,
      `<path fill="#ffffff" d="M58 6 L4 28 L24 36 L28 58 L38 42 L52 52 Z"/><path fill="#000000" opacity="0.25" d="M58 6 L24 36 L28 58 L30 40 Z"/>`,
    ),
  );
  await write('tabs/setting.png', svg(64, 64, gear('#ffffff')));
  // The filter region is widened to 140 percent so the blurred shadow is not cut off at its edge.
  // The disc is centred at y = 58, not 60, which leaves more room below it for that shadow.
  await write(
    'tabs/plus.png',
    svg(
      120,
      120,
      `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#000" flood-opacity="0.25"/></filter>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0a99f"/><stop offset="1" stop-color="${C.coral}"/></linearGradient></defs>
      <circle cx="60" cy="58" r="50" fill="url(#g)" filter="url(#s)"/>
      <circle cx="60" cy="58" r="50" fill="none" stroke="#ffffff" stroke-width="4"/>
      <path d="M60 36 V80 M38 58 H82" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>`,
    ),
  );
}

async function login() {
  await write('login/labs.png', background('#5f8f89', '#86aea8', C.coralDark, 0));
  await write('login/enterprise.png', background(C.brandDeep, '#46686d', '#6f9e98', 40));
  // Moving the paw's 100-unit box by 14 puts its middle at x = 64, half of 128. The same markup is
  // then saved under two names, so both files show the same picture.
  const pawPicture = svg(128, 128, `<g transform="translate(14 12)">${paw('#ffffff')}</g>`);
  await write('login/pawWhite.png', pawPicture);
  await write('logos/pawWhite.png', pawPicture);
}

// Android draws a notification's small icon from its alpha channel only: a white shape on transparent.
async function notification() {
  // At 0.76 the paw's 100-unit box is 76 wide and runs from x = 10 to 86, centred in the 96-pixel
  // picture.
  await write(
    'notification/ic_notification.png',
    svg(96, 96, `<g transform="translate(10 8) scale(0.76)">${paw('#ffffff')}</g>`),
  );
}

async function logos() {
  // Both editions share this disc and mark. The mark's 100 units become 180 and start at x = 60,
  // so they centre on 150; inner is painted on top, which is how the ring and badge cover the
  // disc.
  const tile = (inner) =>
    svg(
      300,
      300,
      `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#000" flood-opacity="0.18"/></filter></defs>
      <circle cx="150" cy="150" r="128" fill="#ffffff" filter="url(#s)"/>
      <g transform="translate(60 56) scale(1.8)">${mark()}</g>${inner}`,
    );
  await write(
    'logos/app/enterprise.png',
    tile(`<circle cx="150" cy="150" r="128" fill="none" stroke="${C.brand}" stroke-width="6"/>`),
  );
  // The labs edition carries a small flask badge.
  await write(
    'logos/app/labs.png',
    tile(`<circle cx="150" cy="150" r="128" fill="none" stroke="${C.coral}" stroke-width="6"/>
      <circle cx="232" cy="232" r="40" fill="${C.brandDeep}" stroke="#ffffff" stroke-width="6"/>
      <path d="M222 208 H242 M226 208 V224 L212 250 a5 5 0 0 0 4.5 7 H247.5 a5 5 0 0 0 4.5-7 L238 224 V208" fill="none" stroke="#ffffff" stroke-width="4.5" stroke-linejoin="round" stroke-linecap="round"/>
      <path d="M216 244 H248 L252 250 a5 5 0 0 1-4.5 7 H216.5 a5 5 0 0 1-4.5-7Z" fill="${C.coral}"/>`),
  );
}

// ---------------------------------------------------------------- the app's own icons

// Drawn in a 1024 box: the sign-in screen's colours and its logo (three emotions in a white disc).
const ICON_BACKGROUND = `<defs><linearGradient id="ibg" x1="0" y1="0" x2="0.35" y2="1">
    <stop offset="0" stop-color="#5f8f89"/><stop offset="0.55" stop-color="#86aea8"/><stop offset="1" stop-color="${C.coralDark}"/>
  </linearGradient></defs><rect width="1024" height="1024" fill="url(#ibg)"/>`;

/** The logo disc, `diameter` wide, centred in the 1024 box. */
function logoDisc(diameter) {
  // The disc is drawn with radius 128 around (150, 150), so it is 256 wide before scaling, and the
  // translation brings its centre to 512. For a diameter of 560 the scale is 2.1875 and the
  // translation 512 - 328.125 = 183.875. The ring's radius of 125 plus half its stroke ends
  // exactly at 128, so it does not widen the disc.
  const scale = diameter / 256;
  const at = 512 - 150 * scale;
  return `<g transform="translate(${at} ${at}) scale(${scale})">
    <circle cx="150" cy="150" r="128" fill="#ffffff"/>
    <g transform="translate(60 56) scale(1.8)">${mark()}</g>
    <circle cx="150" cy="150" r="125" fill="none" stroke="${C.coral}" stroke-width="6"/></g>`;
}

/** One colour on transparent, for a system that tints the shape itself (Android's themed icons). */
function logoOutline(diameter) {
  // All measures are fractions of the radius, so the shape keeps its proportions at any size. For
  // 560, r is 280 and the first small circle has radius 95.2 around (458.8, 467.2). Half of the
  // outer stroke lies outside r, which makes the whole about 580 wide.
  const r = diameter / 2;
  const c = (dx, dy) =>
    `<circle cx="${512 + dx * r}" cy="${512 + dy * r}" r="${r * 0.34}" fill="none" stroke="#ffffff" stroke-width="${r * 0.09}"/>`;
  return `<circle cx="512" cy="512" r="${r}" fill="none" stroke="#ffffff" stroke-width="${r * 0.07}"/>
    ${c(-0.19, -0.16)}${c(0.19, -0.16)}${c(0, 0.17)}`;
}

/**
 * The viewBox stays at 1024 while width and height vary, so one body can be rendered at any icon
 * size.
 */
const box = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${body}</svg>`;

/** An .ico holding PNG pictures, which every browser reads. */
async function writeIco(target, sizes, body) {
  // The pictures keep the order of sizes; the directory below pairs the two lists by index.
  const pngs = [];
  for (const size of sizes) pngs.push(new Resvg(box(size, body), { shapeRendering: 2 }).render().asPng());
  // A 6-byte header and one 16-byte entry per picture come before the image data, 54 bytes for
  // three sizes. Buffer.alloc fills with zeros, so fields not written below stay 0.
  const header = Buffer.alloc(6 + 16 * pngs.length);
  // Type 1 marks an icon file, and the next field holds the number of pictures.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  // Offsets count from the start of the file, so the first picture begins right after the
  // directory and each later one after the bytes before it.
  let offset = header.length;
  pngs.forEach((png, i) => {
    const entry = 6 + 16 * i;
    // Width and height have one byte each, and the format writes 256 as 0. The modulo does that
    // and leaves 16, 32 and 48 unchanged.
    header.writeUInt8(sizes[i] % 256, entry);
    header.writeUInt8(sizes[i] % 256, entry + 1);
    // Colour planes, then bits per pixel, followed by the picture's length in bytes and its
    // position.
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  // The pictures must follow in the order in which the offsets were handed out.
  writeFileSync(target, Buffer.concat([header, ...pngs]));
  written.push(`${relative(root, target)} ${sizes.join('+')}`);
}

async function appIcons() {
  // The disc takes 700 of 1024 units, about 68 percent of the width.
  const full = `${ICON_BACKGROUND}${logoDisc(700)}`;
  // iOS: one opaque 1024 picture; the system rounds the corners.
  await write('app/icon.png', box(1024, full));
  // Android adaptive icon: the system masks the layers to its own shape and shows about the middle
  // two thirds of the foreground, so the disc stays inside that.
  await write('app/adaptive-foreground.png', box(1024, logoDisc(560)));
  // The background layer has no logo and the foreground has no background, because the system
  // stacks the two. The monochrome layer uses the foreground's diameter so the logo keeps its size
  // when themed.
  await write('app/adaptive-background.png', box(1024, ICON_BACKGROUND));
  await write('app/adaptive-monochrome.png', box(1024, logoOutline(560)));
  // No background here, so the area around the disc stays transparent. Rendered at 512, the
  // 940-unit disc is 470 pixels wide.
  await write('app/splash-logo.png', box(512, logoDisc(940)));
  // The web build: manifest icons (a maskable one keeps its logo inside the safe circle), the
  // home-screen icon iOS takes, and the favicon.
  const publicDir = join(root, 'public');
  // writeIco creates no directories, unlike writeAt, so public/ has to exist before the favicon is
  // written.
  mkdirSync(join(publicDir, 'icons'), { recursive: true });
  await writeAt(join(publicDir, 'icons', 'icon-192.png'), box(192, full));
  await writeAt(join(publicDir, 'icons', 'icon-512.png'), box(512, full));
  await writeAt(join(publicDir, 'icons', 'maskable-512.png'), box(512, `${ICON_BACKGROUND}${logoDisc(560)}`));
  await writeAt(join(publicDir, 'icons', 'apple-touch-icon.png'), box(180, full));
  // The disc is larger than in the other icons because so few pixels are available: at 16 pixels
  // it is about 14 wide, where a 700-unit disc would be about 11.
  await writeIco(join(publicDir, 'favicon.ico'), [16, 32, 48], `${ICON_BACKGROUND}${logoDisc(900)}`);
}

async function org() {
  await write(
    'org/qorLogo.png',
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="92" fill="${C.steel}"/>
      <circle cx="96" cy="94" r="44" fill="none" stroke="#ffffff" stroke-width="16"/>
      <path d="M118 118 L148 150" stroke="${C.yellow}" stroke-width="16" stroke-linecap="round"/>`,
    ),
  );
  await write(
    'org/blueSquare.png',
    svg(100, 100, `<rect x="4" y="4" width="92" height="92" rx="14" fill="${C.blue}"/>`),
  );
  // The bars end at y = 160, just above the grey axis at 162, and the dashed line and flagpole are
  // painted after them so they stay visible across the bars.
  await write(
    'org/benchMark.png',
    svg(
      200,
      200,
      `<rect x="6" y="6" width="188" height="188" rx="28" fill="${C.lightGrey}"/>
      ${bars(36, 160, [50, 82, 112], { width: 32, gap: 12, colors: [C.brand, C.brand, C.coral] })}
      <line x1="24" y1="86" x2="176" y2="86" stroke="${C.brandDeep}" stroke-width="4" stroke-dasharray="10 8" stroke-linecap="round"/>
      <path d="M160 36 V86" stroke="${C.brandDeep}" stroke-width="4" stroke-linecap="round"/>
      <path d="M160 36 L186 46 L160 56Z" fill="${C.coral}"/>
      <line x1="24" y1="162" x2="176" y2="162" stroke="${C.grey}" stroke-width="3" stroke-linecap="round"/>`,
    ),
  );
}

async function ftu() {
  // The emoji, lines and button on the screen are placed so that they centre on x = 300, the
  // middle of the phone and of the picture.
  await write(
    'ftu/girl-in-phone.png',
    svg(
      600,
      480,
      `<circle cx="300" cy="250" r="210" fill="${C.brand}" opacity="0.25"/>
      ${phone(
        210,
        30,
        180,
        420,
        `${emoji('girl', 240, 120, 120)}
        <rect x="240" y="262" width="120" height="12" rx="6" fill="${C.brand}"/>
        <rect x="255" y="286" width="90" height="10" rx="5" fill="#dddddd"/>
        <rect x="240" y="340" width="120" height="36" rx="18" fill="${C.coral}"/>`,
      )}
      ${emoji('red-heart', 420, 110, 56)}${emoji('sparkles', 120, 150, 60)}${emoji('speech-balloon', 410, 260, 70)}`,
    ),
  );
  // Six bars of 34 with gaps of 18 run from x = 150 to 444, which keeps them inside the card's 110
  // to 490. Changing their number or width means checking that again.
  await write(
    'ftu/analytics.png',
    svg(
      600,
      480,
      `<circle cx="300" cy="240" r="215" fill="${C.brand}" opacity="0.22"/>
      ${card(110, 90, 380, 300)}
      ${bars(150, 340, [70, 120, 90, 170, 130, 200], { width: 34, gap: 18 })}
      <path d="M150 250 C 210 200 250 230 300 180 S 400 120 460 110" fill="none" stroke="${C.brandDeep}" stroke-width="6" stroke-linecap="round"/>
      <circle cx="460" cy="110" r="10" fill="${C.coral}" stroke="#ffffff" stroke-width="4"/>
      <line x1="140" y1="342" x2="470" y2="342" stroke="#dddddd" stroke-width="4" stroke-linecap="round"/>`,
    ),
  );
  // Both bubbles are drawn with relative steps. The pieces of the bottom edge, 180 + 40 + 30, must
  // add up to the 250 of the top edge, or the closing line comes out slanted.
  await write(
    'ftu/conversation.png',
    svg(
      600,
      480,
      `<circle cx="300" cy="240" r="215" fill="${C.coral}" opacity="0.18"/>
      <path d="M70 90 h250 a24 24 0 0 1 24 24 v110 a24 24 0 0 1-24 24 h-180 l-40 36 v-36 h-30 a24 24 0 0 1-24-24 v-110 a24 24 0 0 1 24-24z" fill="${C.brand}"/>
      ${emoji('grinning-face-with-smiling-eyes', 96, 132, 76)}
      <rect x="190" y="145" width="120" height="14" rx="7" fill="#ffffff"/><rect x="190" y="175" width="90" height="14" rx="7" fill="#ffffff" opacity="0.8"/>
      <path d="M280 220 h250 a24 24 0 0 1 24 24 v110 a24 24 0 0 1-24 24 h-30 v36 l-40-36 h-180 a24 24 0 0 1-24-24 v-110 a24 24 0 0 1 24-24z" fill="${C.coral}"/>
      ${emoji('relieved-face', 440, 262, 76)}
      <rect x="296" y="275" width="120" height="14" rx="7" fill="#ffffff"/><rect x="296" y="305" width="90" height="14" rx="7" fill="#ffffff" opacity="0.8"/>`,
    ),
  );
  // The three white discs are centred at x = 140, 300 and 460 with radius 64, and each face's
  // 100-unit box is centred on its disc. The arrows fill the gaps between discs, 204 to 236 and
  // 364 to 396, so moving the faces means moving the arrows too.
  await write(
    'ftu/emotion-switch.png',
    svg(
      600,
      420,
      `<circle cx="300" cy="210" r="190" fill="${C.brand}" opacity="0.22"/>
      ${['anxious', 'relieved', 'happy']
        .map((k, i) => {
          const x = 90 + i * 160;
          return `<circle cx="${x + 50}" cy="170" r="64" fill="#ffffff"/>${emoji(EMOTION_EMOJI[k], x, 120, 100)}`;
        })
        .join('')}
      <path d="M206 170 h28 M226 160 l10 10 l-10 10 M366 170 h28 M386 160 l10 10 l-10 10" fill="none" stroke="${C.brandDeep}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="220" y="290" width="160" height="64" rx="32" fill="${C.coral}"/>
      <circle cx="348" cy="322" r="26" fill="#ffffff"/>`,
    ),
  );
  await write(
    'ftu/cloudy-analytics.png',
    svg(
      600,
      440,
      `<path d="M150 330 a80 80 0 0 1 20-158 a110 110 0 0 1 210-30 a90 90 0 0 1 120 90 a70 70 0 0 1-10 98 z" fill="${C.brand}" opacity="0.35"/>
      ${card(170, 170, 270, 190)}
      ${bars(200, 330, [50, 90, 70, 120], { width: 34, gap: 22 })}
      <path d="M200 270 C 240 240 270 260 310 220 S 380 190 410 180" fill="none" stroke="${C.brandDeep}" stroke-width="5" stroke-linecap="round"/>
      ${emoji('cloud', 400, 60, 110)}${emoji('sun-behind-small-cloud', 90, 70, 90)}`,
    ),
  );
}

async function search() {
  const magnifier = (c) =>
    `<circle cx="27" cy="27" r="16" fill="none" stroke="${c}" stroke-width="6"/><path d="M39 39 L56 56" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`;
  await write('search/icon.png', svg(64, 64, magnifier(C.grey)));
  // The scale is the picture size divided by the glyph's 24 units: 48 / 24 = 2 here and 96 / 24 =
  // 4 for the big one.
  await write('search/shareicon.png', svg(48, 48, `<g transform="scale(2)">${shareGlyph('#bbbbbb')}</g>`));
  await write('search/shareiconbig.png', svg(96, 96, `<g transform="scale(4)">${shareGlyph('#bbbbbb')}</g>`));
  await write(
    'search/blankemotion.png',
    svg(
      90,
      90,
      `<circle cx="45" cy="45" r="40" fill="${C.lightGrey}" stroke="#c7c7c7" stroke-width="4" stroke-dasharray="9 7"/><path d="M45 32 V58 M32 45 H58" stroke="#c7c7c7" stroke-width="4" stroke-linecap="round"/>`,
    ),
  );
}

async function others() {
  await write('others/shareIcon.png', svg(66, 66, `<g transform="scale(2.75)">${shareGlyph(C.coral)}</g>`));
  await write(
    'others/addPeopleIcon.png',
    svg(
      88,
      88,
      `<g fill="${C.brandDark}"><circle cx="34" cy="28" r="14"/><path d="M8 74 a26 24 0 0 1 52 0 z"/></g>
      <circle cx="66" cy="62" r="17" fill="${C.coral}"/><path d="M66 53 V71 M57 62 H75" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round"/>`,
    ),
  );
  // The pale middle stop at 0.38 falls at about y = 185 on the 460-unit bar, close to the dividing
  // line at 182. Move the two together, or the colours no longer change at the line.
  await write(
    'others/graph-zones.png',
    svg(
      80,
      480,
      `<defs><linearGradient id="z" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.green}"/><stop offset="0.38" stop-color="#f3f3f3"/><stop offset="1" stop-color="${C.red}"/></linearGradient></defs>
      <rect x="30" y="10" width="20" height="460" rx="10" fill="url(#z)" opacity="0.85"/>
      ${emoji(EMOTION_EMOJI.happy, 16, 14, 48)}${emoji(EMOTION_EMOJI.sad, 16, 418, 48)}
      <line x1="20" y1="182" x2="60" y2="182" stroke="#000080" stroke-width="2" opacity="0.5"/>`,
    ),
  );
  await write(
    'others/ratio-gradient.png',
    svg(
      600,
      32,
      `<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${C.green}"/><stop offset="0.5" stop-color="${C.yellow}"/><stop offset="1" stop-color="${C.red}"/></linearGradient></defs>
      <rect x="2" y="4" width="596" height="24" rx="12" fill="url(#r)"/>`,
    ),
  );
  // The arc runs clockwise from twelve o'clock round to nine, 270 degrees, and leaves the upper
  // left quarter open. Radius 128 plus half the stroke reaches 141, within the 150 available.
  await write(
    'others/three-quarters-circle.png',
    svg(
      300,
      300,
      `<path d="M150 22 A128 128 0 1 1 22 150" fill="none" stroke="${C.coral}" stroke-width="26" stroke-linecap="round"/>`,
    ),
  );
  await write('others/wheel-of-emo.png', wheel());
  await write('others/blurred-homepage.jpg', blurredHome());
}

/**
 * Angles are in degrees, with 0 at twelve o'clock and growing clockwise, since y points down. The
 * 90 taken off turns the usual zero at three o'clock to the top: polar(800, 800, 690, 90) gives
 * (1490, 800).
 */
function polar(cx, cy, r, deg) {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/**
 * A ring segment from angle a0 to a1 between radii r0 and r1: along the outer arc clockwise,
 * straight in, back along the inner arc the other way, and closed.
 */
function sector(cx, cy, r0, r1, a0, a1, fill) {
  const [x0, y0] = polar(cx, cy, r1, a0);
  const [x1, y1] = polar(cx, cy, r1, a1);
  const [x2, y2] = polar(cx, cy, r0, a1);
  const [x3, y3] = polar(cx, cy, r0, a0);
  // Two points on a circle are joined by a short and a long arc, and SVG needs to be told which. A
  // span of 210 degrees needs 1; with 0 it would be drawn as the 150-degree arc.
  const large = a1 - a0 > 180 ? 1 : 0;
  const f = (n) => n.toFixed(2);
  return `<path d="M${f(x0)} ${f(y0)} A${r1} ${r1} 0 ${large} 1 ${f(x1)} ${f(y1)} L${f(x2)} ${f(y2)} A${r0} ${r0} 0 ${large} 0 ${f(x3)} ${f(y3)}Z" fill="${fill}" stroke="#ffffff" stroke-width="4"/>`;
}

/**
 * Built from the outside in, later parts over earlier ones: emotion sectors from radius 300 to 790
 * with faces at 690 and names centred at 440, then the positive and negative ring from 140 to 300,
 * then a white hub with the mark.
 */
function wheel() {
  const size = 1600;
  const c = size / 2;
  const positives = POSITIVE;
  const negatives = Object.keys(EMOTION_EMOJI).filter((k) => !positives.includes(k));
  const order = [...positives, ...negatives];
  // With 24 emotions a sector is 15 degrees wide. More emotions narrow the sectors, while the
  // sizes of faces and names stay fixed.
  const step = 360 / order.length;
  const warm = ['#cfe3c0', '#b9d9a3', '#d8ebc9', '#c3dcd8', '#a9cfc9'];
  const cool = ['#f6c9c1', '#f2b3a9', '#f8d6cf', '#e9c2d8', '#d6c5e6'];
  const parts = [`<circle cx="${c}" cy="${c}" r="${c - 8}" fill="#ffffff"/>`];
  order.forEach((key, i) => {
    const a0 = i * step;
    const a1 = a0 + step;
    // The index keeps running across both groups, and the remainder picks one of five shades, so
    // neighbours within a group differ. The tenth positive, index 9, takes shade 4 and the first
    // negative, index 10, shade 0 of the other palette.
    const palette = positives.includes(key) ? warm : cool;
    parts.push(sector(c, c, 300, c - 10, a0, a1, palette[i % palette.length]));
    const mid = a0 + step / 2;
    const [ex, ey] = polar(c, c, c - 110, mid);
    // Upright when the sector faces right: the explorer shows the right half.
    parts.push(
      `<g transform="rotate(${(mid - 90).toFixed(2)} ${ex.toFixed(2)} ${ey.toFixed(2)})">${emoji(EMOTION_EMOJI[key], ex - 60, ey - 60, 120)}</g>`,
    );
    // The name is turned about its own centre so that it runs along the radius. For a sector whose
    // middle is at 97.5 degrees the turn is 7.5, nearly level.
    const [tx, ty] = polar(c, c, 440, mid);
    const label = key.charAt(0).toUpperCase() + key.slice(1);
    parts.push(
      text(tx, ty, label, {
        size: 34,
        weight: 700,
        fill: C.brandDeep,
        extra: `dominant-baseline="middle" transform="rotate(${(mid - 90).toFixed(2)} ${tx.toFixed(2)} ${ty.toFixed(2)})"`,
      }),
    );
  });
  // Works because the positives come first in order and form one unbroken run: ten sectors of 15
  // degrees end at 150, and the negatives fill the remaining 210.
  const split = positives.length * step;
  parts.push(sector(c, c, 140, 300, 0, split, C.green));
  parts.push(sector(c, c, 140, 300, split, 360, C.coral));
  // The captions sit in the middle of their ring segments, at 75 and 255 degrees.
  for (const [label, mid] of [
    ['Positive', split / 2],
    ['Negative', split + (360 - split) / 2],
  ]) {
    const [lx, ly] = polar(c, c, 222, mid);
    parts.push(
      text(lx, ly, label, {
        size: 30,
        weight: 700,
        fill: '#ffffff',
        extra: `dominant-baseline="middle" transform="rotate(${(mid - 90).toFixed(2)} ${lx.toFixed(2)} ${ly.toFixed(2)})"`,
      }),
    );
  }
  // At twice its size the mark's 100-unit box is 200 wide, so starting 100 left of and above the
  // centre puts it in the middle of the hub.
  parts.push(
    `<circle cx="${c}" cy="${c}" r="138" fill="#ffffff"/><g transform="translate(${c - 100} ${c - 100}) scale(2)">${mark()}</g>`,
  );
  return svg(size, size, parts.join(''));
}

function blurredHome() {
  // The drawing has the same 750 by 1334 size as background(). Plain shapes take the place of
  // text, since the blur would make letters unreadable.
  const w = 750;
  const h = 1334;
  const line = `<path d="M80 900 C 170 820 240 960 330 880 S 480 780 560 840 S 650 800 680 790" fill="none" stroke="${C.coral}" stroke-width="8"/>
    <path d="M80 930 C 170 900 250 940 330 920 S 480 880 560 900 S 650 880 680 870" fill="none" stroke="#C2D0DD" stroke-width="8"/>`;
  // The plain grey rectangle stays outside the blurred group, so where the blur fades out at the
  // picture's edges grey shows through instead of transparency.
  const body = `<defs><filter id="b" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="14"/></filter></defs>
    <rect width="${w}" height="${h}" fill="${C.lightGrey}"/>
    <g filter="url(#b)">
      <rect width="${w}" height="300" fill="${C.brand}"/>
      <circle cx="375" cy="150" r="70" fill="#ffffff"/><circle cx="375" cy="150" r="60" fill="${C.coral}" opacity="0.6"/>
      <rect x="255" y="240" width="240" height="22" rx="11" fill="#ffffff"/>
      <rect x="95" y="330" width="560" height="64" rx="32" fill="#ffffff"/><rect x="283" y="336" width="184" height="52" rx="26" fill="${C.coral}"/>
      ${card(40, 430, 670, 260)}
      ${[0, 1, 2].map((i) => `${emoji(EMOTION_EMOJI[['happy', 'inspired', 'anxious'][i]], 110 + i * 200, 480, 120)}<rect x="${120 + i * 200}" y="620" width="100" height="18" rx="9" fill="#dddddd"/>`).join('')}
      ${card(40, 720, 670, 300)}${line}
      ${card(40, 1050, 670, 284)}
      ${bars(110, 1280, [80, 140, 110, 190, 60, 150], { width: 60, gap: 36 })}
    </g>`;
  return svg(w, h, body);
}

// The steps run one after another, which keeps the list of written files in a fixed order and
// complete before the check below. An error in any step stops the script before that check.
await emotions();
await tabs();
await login();
await notification();
await logos();
await appIcons();
await org();
await ftu();
await search();
await others();
console.log(written.join('\n'));
console.log(`${written.length} pictures written.`);
// Fail loudly if the image table and the output ever drift apart.
const table = readFileSync(join(root, 'src', 'theme', 'images.ts'), 'utf8');
/**
 * Takes whatever follows assets/images/ up to the closing quote, so a path ending in
 * assets/images/tabs/home.png yields tabs/home.png.
 */
const expected = [...table.matchAll(/assets\/images\/([^'"]+)['"]/g)].map((m) => m[1]);
/**
 * The space after the name makes the whole file name match, not just its beginning. The comparison
 * goes one way: a written picture that the table does not mention is accepted.
 */
const missing = expected.filter((f) => !written.some((line) => line.startsWith(`assets/images/${f} `)));
// An empty list counts as a failure too; otherwise a table whose paths no longer match the pattern
// would pass without anything having been compared.
if (expected.length === 0 || missing.length > 0) {
  console.error(`Missing pictures: ${missing.join(', ') || 'the image table lists none'}`);
  process.exit(1);
}
