// Real timetables from school systems, read the way the import sheet reads them, per path: the
// copied web page (its HTML) through the table readers, the same page's copied text (as the
// browser puts it on the clipboard: cells apart by tabs, rows by lines) through the text parser,
// and the PDF export's positioned text (recorded from the PDF engine) through the grid parser.
// Each row prints the classes with name, weekday and periods right, then of those the ones with
// weeks, room and teacher right, and the invented ones. The peer of the paste is the text path.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { parse, parseGrid, type ParsedEvent, type TextLayout } from '../../src/core/timetable';
import { FIXTURES, GOAL, copiedText, HTML_FIXTURES, MORE_HTML_FIXTURES, PDF_FIXTURES, SCRIPT_FILLED, meetsGoal, readTruth, score, scoreText, weakest, type Score } from '../timetable-truth';
import { row, type BenchRow, type NodeBench } from '../types';

function report(name: string, s: Score, peer?: Score): BenchRow {
  console.log(`[timetable-import] ${name}: ${scoreText(s)}` + (s.missed.length ? `; e.g. ${s.missed[0]}` : ''));
  return row({
    name: `${name}: ${scoreText(s)}`,
    value: 100 * weakest(s),
    unit: '% (weakest field)',
    ...(peer ? { peer: `copied text: ${scoreText(peer)}`, peerValue: 100 * weakest(peer), ratio: null } : {}),
    goal: GOAL,
    met: meetsGoal(s),
  });
}

export const run: NodeBench = async () => {
  const window = new Window({ settings: { handleDisabledFileLoadingAsSuccess: true, disableJavaScriptEvaluation: true, disableCSSFileLoading: true, disableIframePageLoading: true } });
  (globalThis as unknown as { DOMParser: unknown }).DOMParser = window.DOMParser;
  const { readPastedHtml } = await import('../../src/courseware/layout');
  const rows: BenchRow[] = [];
  for (const stem of [...HTML_FIXTURES, ...MORE_HTML_FIXTURES]) {
    const truth = readTruth(stem);
    const html = readFileSync(join(FIXTURES, stem + '.html'), 'utf8');
    const read = readPastedHtml(html);
    if (SCRIPT_FILLED.has(stem)) {
      rows.push(report(`${stem} · paste`, score(truth, read?.events ?? [])));
      console.log(`[timetable-import] ${stem} · copied text: not applicable (its grid is filled by the page's script)`);
      continue;
    }
    const doc = new window.DOMParser().parseFromString(html, 'text/html');
    const typed: ParsedEvent[] = parse(copiedText(doc.body as unknown as Node)).events;
    const text = score(truth, typed);
    rows.push(report(`${stem} · paste`, score(truth, read?.events ?? []), text));
    rows.push(report(`${stem} · copied text`, text));
  }
  {
    // The same page's list view, copied on its own: classes grouped by weekday.
    const stem = 'zf-new-kbgrid-kblist-buct';
    const doc = new window.DOMParser().parseFromString(readFileSync(join(FIXTURES, stem + '.html'), 'utf8'), 'text/html');
    const list = doc.querySelector('#kblist_table')?.outerHTML ?? '';
    rows.push(report(`${stem} · paste of the list view`, score(readTruth(stem), readPastedHtml(list)?.events ?? [])));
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
