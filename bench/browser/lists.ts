// The notes list at 10,000 and 50,000 distinct notes: from the render to the drawn frame,
// against the list as it was before paging (every row drawn, the plain text made for each),
// put into the same place of the same page, the two timed in turns.
import type { Page } from '@playwright/test';
import type { BrowserBench } from '../types';
import { row } from '../types';
import { seedNotes } from '../page/seed';

async function measure(page: Page): Promise<{ first: number; ours: number; peer: number; rows: number; total: number }> {
  return page.evaluate(async () => {
    type Note = { id: string; title: string; body: string; kind: string; updatedAt: string };
    type Lab = { MD: { plain(t: string): string; wikiTargets(t: string): string[] }; esc(v: unknown): string; fmtDate(v: unknown): string; cut(t: string, n: number): string };
    const { Lab } = (window as unknown as { TarnibLab: { Lab: Lab } }).TarnibLab;
    const TN = (window as unknown as { TN: { S: { route: string; notes: Note[]; search: string }; render(): void } }).TN;
    const painted = (window as unknown as { afterPaint: () => Promise<number> }).afterPaint;
    const wrap = document.getElementById('view-wrap')!;
    // The list before paging: every row, with its plain text and link count made on the spot.
    const everyRow = () => {
      const all = TN.S.notes.filter((note) => note.kind !== 'capture');
      return '<div class="rows">' + all.map((note) => {
        const preview = Lab.cut(Lab.MD.plain(note.body), 80);
        const links = Lab.MD.wikiTargets(note.body).length;
        return `<button type="button" class="row" data-act="open-note" data-id="${Lab.esc(note.id)}"><span class="thumb">✎</span>`
          + `<span class="row-body"><span class="title">${Lab.esc(note.title || '（未命名）')}</span><span class="sub">${Lab.esc(preview || '空笔记')}</span></span>`
          + `<span class="stamp">${Lab.esc((links > 0 ? links + ' 链 · ' : '') + Lab.fmtDate(note.updatedAt))}</span></button>`;
      }).join('') + '</div>';
    };
    TN.S.search = '';
    TN.S.route = 'notes';
    // Each side starts from an empty view: taking down the other side's rows is not timed.
    const clear = async () => {
      wrap.innerHTML = '';
      await painted();
    };
    const ours = async () => {
      await clear();
      const start = performance.now();
      TN.render();
      return (await painted()) - start;
    };
    const peer = async () => {
      await clear();
      const start = performance.now();
      wrap.innerHTML = everyRow();
      return (await painted()) - start;
    };
    const first = await ours();
    const mine: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < 5; i++) {
      theirs.push(await peer());
      mine.push(await ours());
    }
    const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    return { first, ours: mid(mine), peer: mid(theirs), rows: wrap.querySelectorAll('.row').length, total: TN.S.notes.filter((note) => note.kind !== 'capture').length };
  });
}

export const run: BrowserBench = async (page) => {
  page.setDefaultTimeout(600_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const rows = [];
  for (const [count, goal] of [[10_000, 100], [50_000, 150]] as const) {
    await seedNotes(page, count);
    const result = await measure(page);
    rows.push(row({
      name: `notes list view, ${count.toLocaleString('en')} notes (${result.rows} of ${result.total} rows drawn), render to painted frame`,
      value: result.ours, unit: 'ms', peer: 'every row drawn, plain text made for each', peerValue: result.peer,
      goal: `< ${goal} ms`, met: result.ours < goal,
    }));
    rows.push(row({
      name: `notes list view, ${count.toLocaleString('en')} notes, first render (previews not yet made)`,
      value: result.first, unit: 'ms', peer: 'every row drawn, plain text made for each', peerValue: result.peer,
      goal: `< ${goal} ms`, met: result.first < goal,
    }));
  }
  return rows;
};
