// Draws the service's default profile picture (a neutral silhouette) and writes it as JPEG.
// Run once: node server/scripts/makeDefaultAvatar.mjs (needs sharp, which the picture scripts bring).
import { Buffer } from 'node:buffer';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#dfe7e6"/>
  <circle cx="100" cy="78" r="38" fill="#9AC1BC"/>
  <path d="M28 200c0-44 32-72 72-72s72 28 72 72z" fill="#9AC1BC"/>
</svg>`;

const out = fileURLToPath(new URL('../assets/default-profile.jpg', import.meta.url));
await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toFile(out);
console.log(`wrote ${out}`);
