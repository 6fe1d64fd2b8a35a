// Makes the timetable screenshots in test/fixtures/timetables/shots once; they are committed, so
// tests and benchmarks need neither this script nor its fonts. Each saved timetable page is shown
// in Chromium with ruled cells and plain links (the saved pages lack their style sheets), and its timetable table
// is photographed: "<stem>.png" as the screen shows it, "<stem>.jpg" as a phone passes it on
// (scaled to 60 %, JPEG at quality 0.7). "cat.jpg" is a drawing of a cat, a picture that is no
// timetable. Needs Debian's fonts-noto-cjk for the Chinese text.
//
// `node scripts/make-timetable-shots.mjs`
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChrome } from './chrome.mjs';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const SOURCE = join(ROOT, 'test', 'fixtures', 'timetables');
const OUT = join(SOURCE, 'shots');
export const SHOT_FIXTURES = [
  'zf-old-xskbcx-grid-suda-medical',
  'zf-new-kbgrid-kblist-buct',
  'zf-new-kbgrid-fragment-ccnu',
  'qz-kbtable-hrbeu',
  'qz-timetable-hnie',
];
const RULES = `
  html, body { background: #fff; color: #000; font: 14px "Noto Sans CJK SC", sans-serif; }
  table { border-collapse: collapse; }
  td, th { border: 1px solid #555; padding: 3px 5px; vertical-align: top; }
  a { color: inherit; text-decoration: none; }
  script, style, input[type=hidden] { display: none !important; }
`;

/** The table with the most weekday headings, marked so that it can be photographed. */
function markTimetable() {
  let best;
  let most = 0;
  for (const table of document.querySelectorAll('table')) {
    const count = (table.textContent.match(/星期[一二三四五六日天]/g) ?? []).length;
    if (count > most) { best = table; most = count; }
  }
  best?.setAttribute('data-shot', '1');
  return most;
}

/** The PNG as a phone passes a picture on: smaller, and JPEG at quality 0.7. */
async function photographed(page, png) {
  const dataUrl = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(image.width * 0.6);
    canvas.height = Math.round(image.height * 0.6);
    canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.7);
  }, png.toString('base64'));
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** A drawn cat on a soft background: shapes and a little text-like texture, but no timetable. */
async function cat(page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, 600);
    sky.addColorStop(0, '#d9c7a7');
    sky.addColorStop(1, '#8b6f4e');
    g.fillStyle = sky;
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#5b4636';
    g.beginPath(); g.ellipse(400, 420, 210, 150, 0, 0, Math.PI * 2); g.fill();
    g.beginPath(); g.arc(400, 250, 120, 0, Math.PI * 2); g.fill();
    for (const side of [-1, 1]) {
      g.beginPath(); g.moveTo(400 + side * 40, 160); g.lineTo(400 + side * 110, 60); g.lineTo(400 + side * 120, 200); g.fill();
      g.fillStyle = '#e6d36b';
      g.beginPath(); g.ellipse(400 + side * 45, 240, 22, 14, 0, 0, Math.PI * 2); g.fill();
      g.fillStyle = '#5b4636';
      g.strokeStyle = '#f5efe6';
      g.lineWidth = 2;
      for (let k = -1; k <= 1; k++) { g.beginPath(); g.moveTo(400 + side * 30, 290 + k * 8); g.lineTo(400 + side * 150, 280 + k * 20); g.stroke(); }
    }
    // Fur: short strokes all over the body.
    g.strokeStyle = '#3f2f24';
    g.lineWidth = 1.5;
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 900; i++) {
      const x = 200 + random() * 400;
      const y = 280 + random() * 280;
      g.beginPath(); g.moveTo(x, y); g.lineTo(x + random() * 8 - 4, y + 6 + random() * 6); g.stroke();
    }
    return canvas.toDataURL('image/jpeg', 0.7);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

const browser = await chromium.launch({ executablePath: findChrome() });
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: 1 });
  for (const stem of SHOT_FIXTURES) {
    const html = readFileSync(join(SOURCE, stem + '.html'), 'utf8');
    // Scripts and outside addresses of the saved page stay off: only its markup is shown.
    await page.route('**/*', (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort()));
    await page.setContent(html.replace(/<script[\s\S]*?<\/script>/gi, ''), { waitUntil: 'domcontentloaded' });
    await page.unroute('**/*');
    await page.addStyleTag({ content: RULES });
    const heads = await page.evaluate(markTimetable);
    if (heads < 3) throw new Error(`${stem}: no timetable table`);
    const png = await page.locator('[data-shot="1"]').screenshot();
    writeFileSync(join(OUT, stem + '.png'), png);
    writeFileSync(join(OUT, stem + '.jpg'), await photographed(page, png));
    console.log(`${stem}: ${png.length} bytes`);
  }
  await page.setContent('<html><body></body></html>');
  writeFileSync(join(OUT, 'cat.jpg'), await cat(page));
} finally {
  await browser.close();
}
