// Real courseware files (test/fixtures/courseware/real, see its SOURCES.md) read by the built
// site and laid out as notes, scored against an independent reading of each file: for decks the
// reading of their XML in reference/*.json, for PDFs poppler's pdftotext (reference/*.txt, and
// pdfimages' count of pictures). Prints one line per file and pooled rows with the goals.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { row, type BrowserBench } from '../types';
import { scoreDeck, scorePdf, type DeckSlide, type FileScore } from '../courseware-score';

/**
 * The folder is resolved from this module's own location, so the bench finds its fixtures whatever
 * directory it is started from.
 */
const REAL = join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'courseware', 'real');
/**
 * Each deck must have a reference/<name>.json holding a slides array: it is read without an
 * existence check, so a missing one ends the run.
 */
const DECKS = ['d01-wps-smp.pptx', 'd04-ppt-pthread.pptx', 'd07-ppt2007-lab.pptx', 'd10-macppt-tables.pptx'];
/**
 * A PDF's text reference is optional, unlike a deck's: without a .txt file the scorer is handed
 * null.
 */
const PDFS = ['p01-ppt-export-exercise.pdf', 'p03-keynote-export.pdf', 'p05-nonembedded-stsong.pdf', 'p08-distiller-answers.pdf', 'p09-beamer-en.pdf', 's01-image-slides.pdf'];
/** Files whose text layer is missing or unreadable: the reader must say so. */
const UNREADABLE = new Set(['p03-keynote-export.pdf', 's01-image-slides.pdf']);

interface Read { markdown: string; flagged: boolean; ms: number }

interface Surface {
  TN: { docs(): Promise<Record<string, (...args: unknown[]) => Promise<unknown> | unknown>> };
}

/**
 * The file is read in Node and crosses into the page as base64, because the arguments of evaluate
 * are serialized. There atob gives one character per byte, and charCodeAt turns these back into
 * the bytes of a File carrying the original name.
 */
async function readInPage(page: Parameters<BrowserBench>[0], name: string): Promise<Read> {
  return page.evaluate(async ({ name, base64 }) => {
    const { TN } = window as unknown as Surface;
    const Docs = await TN.docs();
    const file = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name);
    // The clock starts once the module is loaded and the bytes are decoded, and stops before
    // toMarkdown, so ms is the parse alone.
    const started = performance.now();
    const doc = (await Docs.parse!(file)) as { kind: string; chars?: number; textLayer?: string };
    const ms = performance.now() - started;
    // Every picture the document holds is placed, under a made-up asset id.
    let pictures = 0;
    const markdown = (await Docs.toMarkdown!(doc, { fileName: name, when: '' }, () => `pic${++pictures}`)) as string;
    // Only a PDF can be flagged. A reported textLayer decides by itself; without one the character
    // count does, so 19 characters are flagged, 20 are not, and a missing count is taken as 0.
    const flagged = doc.kind === 'pdf' && (doc.textLayer !== undefined ? doc.textLayer !== 'text' : (doc.chars ?? 0) < 20);
    return { markdown, flagged, ms };
  }, { name, base64: readFileSync(join(REAL, name)).toString('base64') });
}

const pct = (value: number | null) => (value === null ? 'n/a' : (value * 100).toFixed(2) + ' %');

export const run: BrowserBench = async (page) => {
  await page.goto('/#/notes');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const scores: FileScore[] = [];
  const times: Record<string, number> = {};
  for (const name of DECKS) {
    const read = await readInPage(page, name);
    const reference = JSON.parse(readFileSync(join(REAL, 'reference', name + '.json'), 'utf8')) as { slides: DeckSlide[] };
    scores.push(scoreDeck(name, read.markdown, reference.slides));
    times[name] = read.ms;
  }
  // Picture counts are keyed by file name; a PDF absent from the list is scored against 0
  // pictures.
  const pictures = JSON.parse(readFileSync(join(REAL, 'reference', 'pictures.json'), 'utf8')) as Record<string, number>;
  for (const name of PDFS) {
    const read = await readInPage(page, name);
    const textPath = join(REAL, 'reference', name + '.txt');
    const reference = existsSync(textPath) ? readFileSync(textPath, 'utf8') : null;
    scores.push(scorePdf(name, read, reference, pictures[name] ?? 0, UNREADABLE.has(name)));
    times[name] = read.ms;
  }
  console.table(scores.map((s) => ({
    file: s.file,
    headings: s.titled ? `${s.headingsRight}/${s.titled}` + (s.untitled ? ` (${s.untitled} untitled)` : '') : '',
    'cells in tables': s.cells ? `${s.cellsInTables}/${s.cells}` : String(s.cellsInTables || ''),
    recall: pct(s.recall),
    precision: pct(s.precision),
    'mid-sentence breaks': s.refLines ? `${s.midBreaks}/${s.refLines}` : '',
    controls: s.controls,
    pictures: `${s.pictures}/${s.refPictures}`,
    unreadable: s.shouldFlag ? (s.flagged ? 'caught' : 'MISSED') : s.flagged ? 'FALSE ALARM' : '',
    ms: Math.round(times[s.file] ?? 0),
  })));
  const sum = (pick: (s: FileScore) => number) => scores.reduce((total, s) => total + pick(s), 0);
  // Files without a recall figure stay out of the two worst-file rows, since Math.min would read
  // their null as 0. The precision assertion below relies on precision being set wherever recall
  // is.
  const scored = scores.filter((s) => s.recall !== null);
  const titled = sum((s) => s.titled);
  // Pooled over all files, so a long deck weighs more than a short one: 9 of 10 and 1 of 2 give
  // 10/12, about 83 %, not the 70 % a mean of the two would give. With nothing to count the share
  // is 1.
  const headings = titled ? sum((s) => s.headingsRight) / titled : 1;
  const cells = sum((s) => s.cells);
  // Capped file by file, so extra cells in one cannot hide losses in another: 14 found for 10 and
  // 15 for 20 give 25/30, not 29/30. Pictures are pooled the same way below.
  const cellsKept = cells ? sum((s) => Math.min(s.cells, s.cellsInTables)) / cells : 1;
  const minRecall = Math.min(...scored.map((s) => s.recall!));
  const minPrecision = Math.min(...scored.map((s) => s.precision!));
  // The floor of 1 keeps the division defined when no file has reference lines.
  const breaks = sum((s) => s.midBreaks) / Math.max(1, sum((s) => s.refLines));
  const controls = sum((s) => s.controls);
  const refPictures = sum((s) => s.refPictures);
  const picturesKept = refPictures ? sum((s) => Math.min(s.pictures, s.refPictures)) / refPictures : 1;
  // Counts both kinds of error: an unreadable file that was not flagged and a readable one that
  // was.
  const missed = scores.filter((s) => s.shouldFlag !== s.flagged).length;
  return [
    row({ name: 'real courseware: headings right (slides: the title placeholder; PDF pages given one: not furniture)', value: headings * 100, unit: '%', goal: '≥ 90 %', met: headings >= 0.9 }),
    row({ name: 'real courseware: table cells kept in tables', value: cellsKept * 100, unit: '%', goal: '100 %', met: cellsKept === 1 }),
    row({ name: 'real courseware: characters recalled, worst file', value: minRecall * 100, unit: '%', goal: '≥ 99.5 %', met: minRecall >= 0.995 }),
    row({ name: 'real courseware: characters precise, worst file', value: minPrecision * 100, unit: '%', goal: '≥ 99.5 %', met: minPrecision >= 0.995 }),
    row({ name: 'real courseware: mid-sentence breaks per reference line', value: breaks * 100, unit: '%', goal: '≤ 5 %', met: breaks <= 0.05 }),
    row({ name: 'real courseware: control and private-use characters', value: controls, unit: 'chars', goal: '0', met: controls === 0 }),
    row({ name: 'real courseware: pictures kept', value: picturesKept * 100, unit: '%', goal: '100 %', met: picturesKept === 1 }),
    row({ name: 'real courseware: unreadable text layers missed or falsely reported', value: missed, unit: 'files', goal: '0', met: missed === 0 }),
  ];
};
