// Draws the application's icons from one vector source: the brand mark "T" in the accent
// colour on the background colour. The same shapes are written out as an SVG and rasterised
// here (coverage by 8 x 8 supersampling, PNG through zlib), so the PNGs depend on nothing but
// Node and are the same on every run. Run: node scripts/icons.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(dirname(fileURLToPath(import.meta.url))), 'public', 'icons');
const BACKGROUND = '#cdd1d3';
const ACCENT = '#5fb7a5';

/**
 * Shapes on a 100 x 100 canvas: rounded rectangles { x, y, w, h, r, color }.
 * `bleed` fills the whole square (maskable and touch icons, which the host crops itself);
 * otherwise the background is a rounded tile. `scale` shrinks the mark into the maskable safe zone.
 */
function shapes({ bleed, scale }) {
  const tile = bleed ? { x: 0, y: 0, w: 100, h: 100, r: 0 } : { x: 2, y: 2, w: 96, h: 96, r: 22 };
  const mark = [
    { x: 22, y: 22, w: 56, h: 15, r: 4 }, // the bar
    { x: 42.5, y: 22, w: 15, h: 58, r: 4 }, // the stem
  ].map((part) => ({
    x: 50 + (part.x - 50) * scale, y: 50 + (part.y - 50) * scale,
    w: part.w * scale, h: part.h * scale, r: part.r * scale,
  }));
  return [{ ...tile, color: BACKGROUND }, ...mark.map((part) => ({ ...part, color: ACCENT }))];
}

function toSVG(list) {
  const rects = list.map((s) => `  <rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" rx="${s.r}" fill="${s.color}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">\n${rects.join('\n')}\n</svg>\n`;
}

function inside(s, x, y) {
  if (x < s.x || y < s.y || x > s.x + s.w || y > s.y + s.h) return false;
  const cx = Math.min(Math.max(x, s.x + s.r), s.x + s.w - s.r);
  const cy = Math.min(Math.max(y, s.y + s.r), s.y + s.h - s.r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= s.r ** 2;
}

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const SAMPLES = 8;

function rasterise(list, size) {
  const pixels = Buffer.alloc(size * size * 4);
  const colors = list.map((s) => rgb(s.color));
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / size) * 100;
          const y = ((py + (sy + 0.5) / SAMPLES) / size) * 100;
          // The topmost shape under the sample wins; every shape is opaque.
          for (let i = list.length - 1; i >= 0; i--) {
            if (inside(list[i], x, y)) {
              const c = colors[i];
              r += c[0]; g += c[1]; b += c[2]; a += 1;
              break;
            }
          }
        }
      }
      const at = (py * size + px) * 4;
      // Colour averaged over the covered samples (straight alpha), alpha = coverage.
      pixels[at] = a ? Math.round(r / a) : 0;
      pixels[at + 1] = a ? Math.round(g / a) : 0;
      pixels[at + 2] = a ? Math.round(b / a) : 0;
      pixels[at + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(pixels, size) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ANY = shapes({ bleed: false, scale: 1 });
// The maskable safe zone is the central circle of 80 % of the width.
const MASKABLE = shapes({ bleed: true, scale: 0.72 });
const TOUCH = shapes({ bleed: true, scale: 0.86 });

const ICONS = [
  { file: 'icon-192.png', size: 192, list: ANY },
  { file: 'icon-512.png', size: 512, list: ANY },
  { file: 'icon-maskable-512.png', size: 512, list: MASKABLE },
  { file: 'favicon-32.png', size: 32, list: ANY },
  { file: 'apple-touch-icon.png', size: 180, list: TOUCH },
];

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'icon.svg'), toSVG(ANY));
for (const icon of ICONS) {
  writeFileSync(join(OUT, icon.file), png(rasterise(icon.list, icon.size), icon.size));
  console.log(`icons: ${icon.file} ${icon.size}x${icon.size}`);
}
