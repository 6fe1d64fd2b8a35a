// Real timetables from school systems, read the way the import sheet reads them: the copied web
// page (its HTML) through the table readers, and the PDF export's positioned text (recorded from
// the PDF engine) through the grid parser. The peer is the text parser on the same page's text,
// which is all a paste gave before the table readers existed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { parse, parseGrid, type TextLayout } from '../../src/core/timetable';
import { FIXTURES, GOAL, HTML_FIXTURES, PDF_FIXTURES, meetsGoal, readTruth, score, type Score } from '../timetable-truth';
import { row, type BenchRow, type NodeBench } from '../types';

function report(name: string, s: Score, peer: Score | undefined): BenchRow {
  const share = (100 * s.right) / s.classes;
  console.log(`[timetable-import] ${name}: ${s.right}/${s.classes} right, ${s.invented} invented, ${s.read} read` + (s.missed.length ? `; missed e.g. ${s.missed[0]}` : ''));
  return row({
    name: `${name}: classes right (${s.right}/${s.classes}, ${s.invented} invented)`,
    value: share,
    unit: '%',
    ...(peer ? { peer: `text parser (${peer.right} right, ${peer.invented} invented)`, peerValue: (100 * peer.right) / peer.classes, ratio: null } : {}),
    goal: GOAL,
    met: meetsGoal(s),
  });
}

export const run: NodeBench = async () => {
  const window = new Window({ settings: { handleDisabledFileLoadingAsSuccess: true, disableJavaScriptEvaluation: true, disableCSSFileLoading: true, disableIframePageLoading: true } });
  (globalThis as unknown as { DOMParser: unknown }).DOMParser = window.DOMParser;
  const { readPastedHtml } = await import('../../src/courseware/layout');
  const rows: BenchRow[] = [];
  for (const stem of HTML_FIXTURES) {
    const truth = readTruth(stem);
    const html = readFileSync(join(FIXTURES, stem + '.html'), 'utf8');
    const read = readPastedHtml(html);
    const doc = new window.DOMParser().parseFromString(html, 'text/html');
    const plain = parse((doc.body as unknown as { innerText?: string }).innerText ?? doc.body?.textContent ?? '');
    rows.push(report(`${stem} · paste`, score(truth, read?.events ?? []), score(truth, plain.events)));
  }
  {
    // The same page's list view, copied on its own: classes grouped by weekday.
    const stem = 'zf-new-kbgrid-kblist-buct';
    const doc = new window.DOMParser().parseFromString(readFileSync(join(FIXTURES, stem + '.html'), 'utf8'), 'text/html');
    const list = doc.querySelector('#kblist_table')?.outerHTML ?? '';
    rows.push(report(`${stem} · paste of the list view`, score(readTruth(stem), readPastedHtml(list)?.events ?? []), undefined));
  }
  for (const stem of PDF_FIXTURES) {
    const truth = readTruth(stem);
    const layout = JSON.parse(readFileSync(join(FIXTURES, stem + '.layout.json'), 'utf8')) as TextLayout;
    const text = readFileSync(join(FIXTURES, stem + '.pdftotext-layout.txt'), 'utf8');
    rows.push(report(`${stem} · PDF layout (recorded)`, score(truth, parseGrid(layout.pages).events), score(truth, parse(text).events)));
  }
  await window.happyDOM.close();
  return rows;
};
