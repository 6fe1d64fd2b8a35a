// Typing in the editor: real key presses (sent as the keyboard would, through the browser's
// input pipeline) into a tiny note and into a 50 KB note, with 10,000 and then 50,000 other
// notes stored, each timed from the key event to the painted frame after it. The peer is the
// same key press into a bare text field on the same page, the two typed in turns.
import type { Page } from '@playwright/test';
import type { BrowserBench } from '../types';
import { row } from '../types';
import { loadLab, seedNotes } from '../page/seed';

const KEYS = 24;

/** Installs the timer: from each key event in the field to the painted frame after its input. */
async function watch(page: Page, selector: string): Promise<void> {
  await page.evaluate((target) => {
    const field = document.querySelector(target) as HTMLTextAreaElement;
    const held = window as unknown as { keyTimes: number[]; handlerTimes: number[]; afterPaint: () => Promise<number> };
    held.keyTimes = [];
    held.handlerTimes = [];
    let pressed = 0;
    field.addEventListener('keydown', (event) => { pressed = event.timeStamp; }, { capture: true });
    field.addEventListener('input', () => {
      const start = pressed;
      // Listeners added before this one (the editor's) have run by now.
      held.handlerTimes.push(performance.now() - start);
      void held.afterPaint().then((painted) => held.keyTimes.push(painted - start));
    });
  }, selector);
}

/** Types into the field and answers the median time from key to painted frame. */
async function typeInto(page: Page, selector: string, count: number): Promise<number[]> {
  await page.focus(selector);
  await page.evaluate(() => {
    (window as unknown as { keyTimes: number[] }).keyTimes = [];
    (window as unknown as { handlerTimes: number[] }).handlerTimes = [];
  });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 6 === 5 ? 'Enter' : 'KeyA');
    // A pause like a typist's, shorter than the autosave's 800 ms.
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.slice());
}

async function handlerTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { handlerTimes: number[] }).handlerTimes.slice());
}

async function openNote(page: Page, body: string): Promise<void> {
  await page.evaluate(() => document.getElementById('bench-bare')?.remove());
  const id = await page.evaluate(async (text) => {
    const TN = (window as unknown as { TN: { createNote(fields: object): Promise<{ id: string }> } }).TN;
    return (await TN.createNote({ title: '基准 ' + text.length, body: text })).id;
  }, body);
  await page.evaluate((noteId) => { location.hash = '/note/' + noteId; }, id);
  await page.waitForSelector('#ed-body-input');
  await page.waitForTimeout(300);
  await watch(page, '#ed-body-input');
  // The bare field: a text area of the same size holding the same text, with nothing listening.
  await page.evaluate((text) => {
    const field = document.getElementById('ed-body-input')!;
    const box = field.getBoundingClientRect();
    const bare = document.createElement('textarea');
    bare.id = 'bench-bare';
    bare.className = field.className;
    bare.value = text;
    bare.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:99;font:inherit`;
    document.body.append(bare);
  }, body);
  await watch(page, '#bench-bare');
}

export const run: BrowserBench = async (page) => {
  page.setDefaultTimeout(600_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  await loadLab(page);
  const big = await page.evaluate(() => (window as unknown as { TarnibLab: { Lab: { noteBody(i: number, n: number, bytes: number): string } } }).TarnibLab.Lab.noteBody(7, 1000, 50 * 1024));
  const mid = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;
  const rows = [];
  for (const count of [10_000, 50_000]) {
    await seedNotes(page, count);
    for (const [label, body, goal] of [['tiny note', '极限 [[第1讲 极限与导数]]', 16], ['50 KB note', big, 16]] as const) {
      await openNote(page, body);
      const ours: number[] = [];
      const bare: number[] = [];
      const handled: number[] = [];
      for (let turn = 0; turn < KEYS / 6; turn++) {
        ours.push(...await typeInto(page, '#ed-body-input', 6));
        handled.push(...await handlerTimes(page));
        bare.push(...await typeInto(page, '#bench-bare', 6));
      }
      await page.evaluate(() => (window as unknown as { TN: { flushSave(): Promise<void> } }).TN.flushSave());
      rows.push(row({
        name: `editor key press to painted frame, ${label}, ${count.toLocaleString('en')} other notes (real key events)`,
        value: mid(ours), unit: 'ms', peer: 'bare text field, same page', peerValue: mid(bare),
        goal: `< ${goal} ms (one frame)`, met: mid(ours) < goal,
      }));
      rows.push(row({ name: `editor key press, ${label}, ${count.toLocaleString('en')} other notes: key event to the end of the editor's own work`, value: mid(handled), unit: 'ms', goal: 'reported' }));
    }
  }
  return rows;
};
