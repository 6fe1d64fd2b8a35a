// Long lists scrolled to their end as a reader does, one step past the drawn rows at a time, at
// 50,000 notes (the notes list) and 1,000 flagged notes (the not-understood list): the rows in
// the page at the end, the longest task on the way, the slowest step from the scroll to the
// painted frame, and the page's heap and element count before and after. The peer is the list
// as it was drawn before windowing: the same rows appended page after page and never taken
// down, over the first 10,000 notes, in the same place of the same page.
import type { Page } from '@playwright/test';
import type { BrowserBench } from '../types';
import { row } from '../types';
import { seedNotes } from '../page/seed';

interface Scrolled { steps: number; longestTask: number; slowestStep: number; rowsAtEnd: number; heapGrowth: number; elements: number; reachedEnd: boolean; lastTitle: string }

/** Scrolls `#view-wrap` to its end step by step; `draw` puts the list in place first. */
async function scrollToEnd(page: Page, how: 'ours' | 'peer', route: string, peerRows = 0): Promise<Scrolled> {
  // The heap is read after a full collection, before (the view taken down) and after.
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.evaluate(() => { document.getElementById('view-wrap')!.innerHTML = ''; });
  const before = await heap();
  const result = await page.evaluate(async ({ how, route, peerRows }) => {
    type Note = { id: string; title: string; body: string; kind: string; updatedAt: string };
    type Lab = { MD: { plain(t: string): string }; esc(v: unknown): string; fmtDate(v: unknown): string; cut(t: string, n: number): string };
    const { Lab } = (window as unknown as { TarnibLab: { Lab: Lab } }).TarnibLab;
    const TN = (window as unknown as { TN: { S: { route: string; notes: Note[]; search: string }; render(): void } }).TN;
    const painted = (window as unknown as { afterPaint: () => Promise<number> }).afterPaint;
    const wrap = document.getElementById('view-wrap')!;
    TN.S.search = '';
    TN.S.route = route;
    wrap.innerHTML = '';
    await painted();
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // The peer: a page of the same rows appended at the end per step, none taken down.
    const all = TN.S.notes.filter((note) => note.kind !== 'capture').slice(0, peerRows);
    let peerShown = 0;
    const peerPage = () => {
      const end = Math.min(all.length, peerShown + 60);
      const holder = document.createElement('div');
      holder.innerHTML = all.slice(peerShown, end).map((note) => `<button type="button" class="row" data-act="open-note" data-id="${Lab.esc(note.id)}"><span class="thumb">✎</span>`
        + `<span class="row-body"><span class="title">${Lab.esc(note.title || '（未命名）')}</span><span class="sub">${Lab.esc(Lab.cut(Lab.MD.plain(note.body), 80) || '空笔记')}</span></span>`
        + `<span class="stamp">${Lab.esc(Lab.fmtDate(note.updatedAt))}</span></button>`).join('');
      wrap.querySelector('.rows')!.append(...Array.from(holder.children));
      peerShown = end;
    };
    if (how === 'ours') TN.render();
    else { wrap.innerHTML = '<div class="rows"></div>'; peerPage(); }
    await painted();
    const lastId = () => wrap.querySelector('.rows')?.lastElementChild?.querySelector('[data-id]')?.getAttribute('data-id')
      ?? wrap.querySelector('.rows')?.lastElementChild?.getAttribute('data-id') ?? '';
    let steps = 0;
    let slowestStep = 0;
    let rowsAtEnd = 0;
    let reachedEnd = false;
    // A list that takes longer than this to scroll through is reported as not reaching its end.
    const budget = performance.now() + 240_000;
    for (; performance.now() < budget;) {
      const before = lastId();
      const start = performance.now();
      wrap.scrollTop = wrap.scrollHeight;
      if (how === 'peer') {
        if (peerShown >= all.length) { reachedEnd = true; break; }
        // The peer's page follows the scroll in the same task, as an observer's callback would.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        peerPage();
      }
      let end = await painted();
      for (let frame = 0; frame < 8 && lastId() === before; frame++) end = await painted();
      if (lastId() === before) break;
      steps++;
      slowestStep = Math.max(slowestStep, end - start);
    }
    rowsAtEnd = wrap.querySelectorAll('.row').length;
    // The end is reached when the list's last row is drawn last.
    const shownList = how === 'peer' ? all
      : TN.S.notes.filter((note) => note.kind !== 'capture' && (route !== 'unknown' || (note as { flag?: string }).flag === 'unknown'));
    reachedEnd ||= lastId() === shownList[shownList.length - 1]?.id;
    const lastTitle = wrap.querySelector('.rows')?.lastElementChild?.querySelector('.title')?.textContent ?? '';
    const elements = document.getElementsByTagName('*').length;
    await painted();
    observer.disconnect();
    return { steps, longestTask, slowestStep, rowsAtEnd, heapGrowth: 0, elements, reachedEnd, lastTitle };
  }, { how, route, peerRows });
  result.heapGrowth = (await heap()) - before;
  await cdp.detach();
  return result;
}

export const run: BrowserBench = async (page) => {
  page.setDefaultTimeout(1_200_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  await seedNotes(page, 50_000);
  const MB = 1048576;
  const peer = await scrollToEnd(page, 'peer', 'notes', 10_000);
  const ours = await scrollToEnd(page, 'ours', 'notes');
  const rows = [
    row({ name: `notes list, 50,000 notes scrolled to the end (${ours.steps} steps, end reached: ${ours.reachedEnd}), rows in the page at the end`, value: ours.rowsAtEnd, unit: 'rows', peer: `rows appended, never removed (10,000 notes, ${peer.steps} steps)`, peerValue: peer.rowsAtEnd, goal: '≤ 300 rows', met: ours.reachedEnd && ours.rowsAtEnd <= 300 }),
    row({ name: 'notes list, 50,000 notes scrolled to the end, longest task', value: ours.longestTask, unit: 'ms', peer: 'rows appended, never removed (10,000 notes)', peerValue: peer.longestTask, goal: '≤ 50 ms', met: ours.longestTask <= 50 }),
    row({ name: 'notes list, 50,000 notes scrolled to the end, slowest step from the scroll to the painted frame', value: ours.slowestStep, unit: 'ms', peer: 'rows appended, never removed (10,000 notes)', peerValue: peer.slowestStep, goal: 'reported' }),
    row({ name: 'notes list, 50,000 notes scrolled to the end, page heap growth', value: ours.heapGrowth / MB, unit: 'MiB', peer: 'rows appended, never removed (10,000 notes)', peerValue: peer.heapGrowth / MB, goal: 'flat (< 20 MiB)', met: ours.heapGrowth < 20 * MB }),
    row({ name: 'notes list, 50,000 notes scrolled to the end, elements in the document', value: ours.elements, unit: 'elements', peer: 'rows appended, never removed (10,000 notes)', peerValue: peer.elements, goal: 'reported' }),
  ];
  // 1,000 more of the notes flagged as not understood (held in the page's state only: the view reads it).
  const flagged = await page.evaluate(() => {
    const TN = (window as unknown as { TN: { S: { notes: Array<{ flag: string; kind: string }> } } }).TN;
    const notes = TN.S.notes.filter((note) => note.kind !== 'capture');
    for (let i = 0; i < 1000; i++) notes[i * 37]!.flag = 'unknown';
    return notes.filter((note) => note.flag === 'unknown').length;
  });
  const first = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { S: { route: string }; render(): void } }).TN;
    const painted = (window as unknown as { afterPaint: () => Promise<number> }).afterPaint;
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      document.getElementById('view-wrap')!.innerHTML = '';
      await painted();
      TN.S.route = 'unknown';
      const start = performance.now();
      TN.render();
      times.push((await painted()) - start);
    }
    return times.sort((a, b) => a - b)[2]!;
  });
  const unknown = await scrollToEnd(page, 'ours', 'unknown');
  rows.push(
    row({ name: `not-understood list, ${flagged.toLocaleString('en')} flagged of 50,000 notes, render to painted frame`, value: first, unit: 'ms', goal: '< 50 ms', met: first < 50 }),
    row({ name: `not-understood list, ${flagged.toLocaleString('en')} flagged, scrolled to the end (${unknown.steps} steps, end reached: ${unknown.reachedEnd}), rows in the page / longest task`, value: unknown.rowsAtEnd, unit: 'rows', peer: 'longest task, ms', peerValue: unknown.longestTask, goal: '≤ 300 rows, task ≤ 50 ms', met: unknown.reachedEnd && unknown.rowsAtEnd <= 300 && unknown.longestTask <= 50 }),
  );
  return rows;
};
