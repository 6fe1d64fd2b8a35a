// The settings view at 50,000 notes with 2,000 attachments and 500 classes: from the render to
// the painted frame, when opened and again right after a note is saved (its figures then
// follow the change), against the bare floor of the same view's finished markup put into the
// same place of the same page, the two timed in turns. The longest task from the open until
// the data line holds the stored size is reported too.
import type { BrowserBench } from '../types';
import { row } from '../types';
import { seedNotes } from '../page/seed';

export const run: BrowserBench = async (page) => {
  page.setDefaultTimeout(600_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  await seedNotes(page, 50_000, { assets: 2000, events: 500 });
  const result = await page.evaluate(async () => {
    type Note = { id: string; body: string };
    const TN = (window as unknown as { TN: { S: { route: string; notes: Note[] }; render(): void; saveNote(note: Note): Promise<void> } }).TN;
    const painted = (window as unknown as { afterPaint: () => Promise<number> }).afterPaint;
    const wrap = document.getElementById('view-wrap')!;
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    const sized = () => /占用 \d/.test(document.getElementById('set-data-line')?.textContent ?? '');
    const clear = async () => {
      wrap.innerHTML = '';
      await painted();
    };
    const ours = async () => {
      await clear();
      TN.S.route = 'settings';
      const start = performance.now();
      TN.render();
      return (await painted()) - start;
    };
    let markup = '';
    const peer = async () => {
      await clear();
      const start = performance.now();
      wrap.innerHTML = markup;
      return (await painted()) - start;
    };
    observer.observe({ type: 'longtask' });
    const first = await ours();
    // The stored size is on the line (now or once counted) before anything else is timed.
    const began = performance.now();
    while (!sized() && performance.now() - began < 60_000) await painted();
    const settled = performance.now() - began;
    const firstTask = longestTask;
    markup = wrap.innerHTML;
    const mine: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < 5; i++) {
      theirs.push(await peer());
      mine.push(await ours());
    }
    // After a save: one note changed, the view drawn again.
    const afterSave: number[] = [];
    for (let i = 0; i < 5; i++) {
      const note = TN.S.notes[i * 101]!;
      note.body += ' 补充' + i;
      await TN.saveNote(note);
      afterSave.push(await ours());
    }
    observer.disconnect();
    const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    return { first, settled, firstTask, ours: mid(mine), peer: mid(theirs), afterSave: mid(afterSave), longestTask };
  });
  const floor = 'the same markup put in place';
  return [
    row({ name: 'settings view, 50,000 notes, first open, render to painted frame', value: result.first, unit: 'ms', peer: floor, peerValue: result.peer, goal: '< 50 ms', met: result.first < 50 }),
    row({ name: `settings view, 50,000 notes, first open, longest task until the stored size is shown (${result.settled.toFixed(0)} ms after the frame)`, value: result.firstTask, unit: 'ms', peer: floor, peerValue: result.peer, goal: '< 50 ms', met: result.firstTask < 50 }),
    row({ name: 'settings view, 50,000 notes, opened again, render to painted frame', value: result.ours, unit: 'ms', peer: floor, peerValue: result.peer, goal: '< 50 ms', met: result.ours < 50 }),
    row({ name: 'settings view, 50,000 notes, after a note is saved, render to painted frame', value: result.afterSave, unit: 'ms', peer: floor, peerValue: result.peer, goal: '< 50 ms', met: result.afterSave < 50 }),
    row({ name: 'settings view, 50,000 notes, longest task over the whole run (saves included)', value: result.longestTask, unit: 'ms', goal: 'reported' }),
  ];
};
