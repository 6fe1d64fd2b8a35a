// Makes the timetable screenshots in test/fixtures/timetables/shots once; they are committed, so
// tests and benchmarks need neither this script nor its fonts. Each saved timetable page is shown
// in Chromium with ruled cells and plain links (the saved pages lack their style sheets), and its timetable table
// is photographed: "<stem>.png" as the screen shows it, "<stem>.jpg" as a phone passes it on
// (scaled to 60 %, JPEG at quality 0.7). Both are taken again from a high-density screen (device
// pixel ratio 2, as phones and many laptops have): "<stem>@2x.png" and its copy "<stem>@2x.jpg",
// scaled down from that, as a picture passed on through a chat app is. "cat.jpg" is a drawing of a cat, a picture that is no
// timetable. "<stem>-turned-<90|180|270>.png" are the first screenshot turned by a quarter,
// half and three quarters, and "<stem>-tiny.png" the same shot scaled to 240 px on its shorter
// side, too small to read. It also prints "../zf-new-pdf-export-times.pdf": the text of the 正方
// PDF export (zf-new-pdf-export-zjnu.layout.json) at its own positions, with each period's clock
// times under its number in the 节次 column, as exports of schools that print them show it.
// Needs Debian's fonts-noto-cjk for the Chinese text.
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
/** Saved pages of other schools, shot the same way: `node scripts/make-timetable-shots.mjs --more` makes only these. */
export const MORE_SHOT_FIXTURES = [
  'qz-njw2017-eltable-scau',
  'custom-fudan-datacenter',
  'shuwei-eams-grid-xsyu',
  'zf-new-kbgrid-kblist-fjnu',
];
const ONLY_MORE = process.argv.includes('--more');
const RULES = `
  html, body { background: #fff; color: #000; font: 14px "Noto Sans CJK SC", sans-serif; }
  table { border-collapse: collapse; }
  td, th { border: 1px solid #555; padding: 3px 5px; vertical-align: top; }
  a { color: inherit; text-decoration: none; }
  script, style, input[type=hidden] { display: none !important; }
  /* The photographed grid stands above anything else of the saved page, whole (a component
     library's body keeps a fixed, scrolled height that its missing style sheet would cut). */
  [data-shot] { position: relative; z-index: 2147483647; background: #fff; }
  [data-shot] * { max-height: none !important; }
  [data-shot], [data-shot] div { height: auto !important; overflow: visible !important; }
`;

/**
 * The shown table with the most weekday headings, marked so that it can be photographed; when it
 * holds only the heads (a component library's head table above its body table), the element
 * around both. With `headCells`, only cells that say a weekday and nothing else count as heads.
 */
function markTimetable(headCells) {
  let best;
  let most = 0;
  for (const table of document.querySelectorAll('table')) {
    if (table.getClientRects().length === 0) continue;
    // Heads are cells that say a weekday and nothing else: a list's "星期三 第1-4节" is none.
    const heads = [...table.querySelectorAll('th, td')].filter((cell) => /^\s*星期[一二三四五六日天]\s*$/.test(cell.textContent));
    const count = headCells ? heads.length : (table.textContent.match(/星期[一二三四五六日天]/g) ?? []).length;
    if (count > most) { best = table; most = count; }
  }
  let shot = best;
  if (best && best.querySelectorAll('tr').length <= 1) {
    while (shot.parentElement && shot.parentElement.querySelectorAll('table').length < 2) shot = shot.parentElement;
    shot = shot.parentElement ?? shot;
  }
  shot?.setAttribute('data-shot', '1');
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

/** Period times printed by the PDF made below (made up for the tests: 40-minute periods). */
export const PRINTED_TIMES = [
  '08:00-08:40', '08:50-09:30', '09:50-10:30', '10:40-11:20', '11:30-12:10',
  '14:00-14:40', '14:50-15:30', '15:40-16:20', '16:30-17:10',
  '18:30-19:10', '19:20-20:00', '20:10-20:50', '21:00-21:40',
];

/** The PDF export's text at its positions (points), each period number with its times below it. */
function timedExport() {
  const layout = JSON.parse(readFileSync(join(SOURCE, 'zf-new-pdf-export-zjnu.layout.json'), 'utf8'));
  const [sheet] = layout.pages;
  const items = [...sheet.items];
  for (const item of sheet.items) {
    const n = /^\d{1,2}$/.test(item.text) && item.x > 60 && item.x < 100 ? Number(item.text) : 0;
    // The rows of periods 10 to 12 are 15 points apart; their times are set smaller.
    if (n >= 1 && n <= PRINTED_TIMES.length) items.push({ text: PRINTED_TIMES[n - 1], x: 60, y: item.y + (n >= 10 && n <= 12 ? 6 : 10), h: n >= 10 && n <= 12 ? 5 : 7 });
  }
  const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const spans = items.map((item) => `<span style="left:${item.x}pt;top:${item.y - item.h}pt;font-size:${item.h}pt">${escape(item.text)}</span>`).join('');
  return `<!doctype html><meta charset="utf-8"><style>@page { size: ${sheet.width}pt ${sheet.height}pt; margin: 0 }
    body { margin: 0; font-family: "Noto Sans CJK SC", sans-serif; } span { position: absolute; white-space: nowrap; line-height: 1; }</style>${spans}`;
}

/** The PNG turned clockwise by the given number of quarter turns, or scaled to the given shorter side. */
async function redrawn(page, png, { quarters = 0, shorter = 0 }) {
  const dataUrl = await page.evaluate(async ({ base64, quarters, shorter }) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const scale = shorter > 0 ? shorter / Math.min(image.width, image.height) : 1;
    const width = Math.round(image.width * scale);
    const height = Math.round(image.height * scale);
    const canvas = document.createElement('canvas');
    canvas.width = quarters % 2 ? height : width;
    canvas.height = quarters % 2 ? width : height;
    const g = canvas.getContext('2d');
    g.imageSmoothingQuality = 'high';
    g.translate(canvas.width / 2, canvas.height / 2);
    g.rotate((quarters * Math.PI) / 2);
    g.drawImage(image, -width / 2, -height / 2, width, height);
    return canvas.toDataURL('image/png');
  }, { base64: png.toString('base64'), quarters, shorter });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The screenshot the turned and tiny copies are made of. */
const TURNED = 'qz-kbtable-hrbeu';
const TINY_SIDE = 240;

/** The device pixel ratios the screenshots are taken at, with the name ending of each set. */
const SCALES = [{ ratio: 1, ending: '' }, { ratio: 2, ending: '@2x' }];

/** Photographs each saved page's timetable at the page's device pixel ratio, as "<stem><ending>.png" and ".jpg". */
async function shoot(page, ending) {
  for (const stem of ONLY_MORE ? MORE_SHOT_FIXTURES : SHOT_FIXTURES) {
    const html = readFileSync(join(SOURCE, stem + '.html'), 'utf8');
    // Scripts and outside addresses of the saved page stay off: only its markup is shown.
    await page.route('**/*', (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort()));
    await page.setContent(html.replace(/<script[\s\S]*?<\/script>/gi, ''), { waitUntil: 'domcontentloaded' });
    await page.unroute('**/*');
    await page.addStyleTag({ content: RULES });
    const heads = await page.evaluate(markTimetable, ONLY_MORE);
    if (heads < 3) throw new Error(`${stem}: no timetable table`);
    const png = await page.locator('[data-shot="1"]').screenshot();
    const jpg = await photographed(page, png);
    writeFileSync(join(OUT, stem + ending + '.png'), png);
    writeFileSync(join(OUT, stem + ending + '.jpg'), jpg);
    console.log(`${stem}${ending}: png ${png.length} bytes, jpg ${jpg.length} bytes`);
  }
}

const browser = await chromium.launch({ executablePath: findChrome() });
try {
  const pages = [];
  for (const { ratio, ending } of SCALES) {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: ratio });
    await shoot(page, ending);
    pages.push(page);
  }
  // The other pictures are drawn on the 1× page, as they always were.
  const [page] = pages;
  if (ONLY_MORE) process.exit(0);
  await page.setContent('<html><body></body></html>');
  writeFileSync(join(OUT, 'cat.jpg'), await cat(page));
  const upright = readFileSync(join(OUT, TURNED + '.png'));
  for (const quarters of [1, 2, 3]) writeFileSync(join(OUT, `${TURNED}-turned-${quarters * 90}.png`), await redrawn(page, upright, { quarters }));
  writeFileSync(join(OUT, `${TURNED}-tiny.png`), await redrawn(page, upright, { shorter: TINY_SIDE }));
  await page.setContent(timedExport(), { waitUntil: 'load' });
  writeFileSync(join(SOURCE, 'zf-new-pdf-export-times.pdf'), await page.pdf({ preferCSSPageSize: true, printBackground: true }));
} finally {
  await browser.close();
}
