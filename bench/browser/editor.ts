// Typing in the editor: real key presses (sent as the keyboard would, through the browser's
// input pipeline) into a tiny note and into a 50 KB note, with 10,000 and then 50,000 other
// notes stored, each timed from the key event to the painted frame after it. The peers are
// the same key presses into bare text fields of the same size on the same page, holding the
// same text with the caret at the same place: one with spellcheck off (as the editor's field)
// and one as the browser makes it (spellcheck on). The three are typed in turns; before each
// turn the others are hidden and everything the last turn left to do (the save, the preview
// after the pause) has run, so no side pays for another's work. Each round starts with the
// next side, so the work the page still does in idle time after storing the notes (the search
// index being built) falls on each side alike.
import type { Page } from '@playwright/test';
import type { BrowserBench } from '../types';
import { row } from '../types';
import { loadLab, seedNotes } from '../page/seed';

/** Keys per turn: a turn lasts longer than the longest wait of the autosave, so each turn stores once. */
const KEYS_PER_TURN = 24;
const TURNS = 3;
const FIELDS = { editor: '#ed-body-input', bareOff: '#bench-bare-off', bareOn: '#bench-bare-on' } as const;
type Field = keyof typeof FIELDS;

interface Timed { keyTimes: number[]; handlerTimes: number[]; afterPaint: () => Promise<number> }

/** Installs the timer: from each key event in the field to the painted frame after its input. */
async function watch(page: Page, selector: string): Promise<void> {
  await page.evaluate((target) => {
    const field = document.querySelector(target) as HTMLTextAreaElement;
    const held = window as unknown as Timed;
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

/** Shows only the field to type into, lets the page settle, and types a turn; answers its timings. */
async function turn(page: Page, field: Field): Promise<{ keys: number[]; handled: number[] }> {
  await page.evaluate(async (shown) => {
    for (const id of ['bench-bare-off', 'bench-bare-on']) {
      const bare = document.getElementById(id);
      if (bare) bare.style.display = id === shown ? '' : 'none';
    }
    await (window as unknown as { TN: { flushSave(): Promise<void> } }).TN.flushSave();
  }, field === 'editor' ? '' : FIELDS[field].slice(1));
  // The preview's pause, the save and the idle work after it.
  await page.waitForTimeout(600);
  await page.focus(FIELDS[field]);
  await page.evaluate(() => {
    const held = window as unknown as Timed;
    held.keyTimes = [];
    held.handlerTimes = [];
  });
  for (let i = 0; i < KEYS_PER_TURN; i++) {
    await page.keyboard.press(i % 6 === 5 ? 'Enter' : 'KeyA');
    // A pause like a typist's, shorter than the autosave's 800 ms and the preview's pause.
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const held = window as unknown as Timed;
    return { keys: held.keyTimes.slice(), handled: held.handlerTimes.slice() };
  });
}

async function openNote(page: Page, body: string): Promise<void> {
  await page.evaluate(() => { for (const id of ['bench-bare-off', 'bench-bare-on']) document.getElementById(id)?.remove(); });
  const id = await page.evaluate(async (text) => {
    const TN = (window as unknown as { TN: { createNote(fields: object): Promise<{ id: string }> } }).TN;
    return (await TN.createNote({ title: '基准 ' + text.length, body: text })).id;
  }, body);
  await page.evaluate((noteId) => { location.hash = '/note/' + noteId; }, id);
  await page.waitForSelector('#ed-body-input');
  if (await page.$('.sheet-mask.open')) throw new Error('a sheet is open over the editor');
  await page.waitForTimeout(300);
  await watch(page, FIELDS.editor);
  // The bare fields: text areas of the same size holding the same text, with nothing listening.
  await page.evaluate((text) => {
    const field = document.getElementById('ed-body-input') as HTMLTextAreaElement;
    const box = field.getBoundingClientRect();
    // Every field types at the end of the text.
    field.setSelectionRange(text.length, text.length);
    for (const [id, spellcheck] of [['bench-bare-off', 'false'], ['bench-bare-on', '']] as const) {
      const bare = document.createElement('textarea');
      bare.id = id;
      bare.className = field.className;
      if (spellcheck) bare.setAttribute('spellcheck', spellcheck);
      bare.value = text;
      bare.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:99;font:inherit`;
      document.body.append(bare);
      bare.setSelectionRange(text.length, text.length);
    }
  }, body);
  await watch(page, FIELDS.bareOff);
  await watch(page, FIELDS.bareOn);
}

export const run: BrowserBench = async (page) => {
  page.setDefaultTimeout(600_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  await loadLab(page);
  const big = await page.evaluate(() => (window as unknown as { TarnibLab: { Lab: { noteBody(i: number, n: number, bytes: number): string } } }).TarnibLab.Lab.noteBody(7, 1000, 50 * 1024));
  const rank = (list: number[], share: number) => [...list].sort((a, b) => a - b)[Math.floor(list.length * share)] ?? NaN;
  const mid = (list: number[]) => rank(list, 0.5);
  const rows = [];
  for (const count of [10_000, 50_000]) {
    await seedNotes(page, count);
    for (const [label, body] of [['tiny note', '极限 [[第1讲 极限与导数]]'], ['50 KB note', big]] as const) {
      await openNote(page, body);
      const keys: Record<Field, number[]> = { editor: [], bareOff: [], bareOn: [] };
      const handled: Record<Field, number[]> = { editor: [], bareOff: [], bareOn: [] };
      const sides = ['editor', 'bareOff', 'bareOn'] as const;
      for (let round = 0; round < TURNS; round++) {
        for (let at = 0; at < sides.length; at++) {
          const field = sides[(round + at) % sides.length]!;
          const timed = await turn(page, field);
          keys[field].push(...timed.keys);
          handled[field].push(...timed.handled);
        }
      }
      await page.evaluate(() => (window as unknown as { TN: { flushSave(): Promise<void> } }).TN.flushSave());
      const others = `${count.toLocaleString('en')} other notes`;
      rows.push(row({
        name: `editor key press to painted frame, ${label}, ${others} (real key events)`,
        value: mid(keys.editor), unit: 'ms', peer: 'bare text field, spellcheck off, same page', peerValue: mid(keys.bareOff),
        goal: '< 16 ms (one frame)', met: mid(keys.editor) < 16,
      }));
      rows.push(row({
        name: `editor key press to painted frame, ${label}, ${others}: the slowest tenth of the keys start at`,
        value: rank(keys.editor, 0.9), unit: 'ms', peer: 'bare text field, spellcheck off, same page', peerValue: rank(keys.bareOff, 0.9), goal: 'reported',
      }));
      rows.push(row({
        name: `bare text field as the browser makes it (spellcheck on), ${label}, ${others}`,
        value: mid(keys.bareOn), unit: 'ms', peer: 'bare text field, spellcheck off', peerValue: mid(keys.bareOff), goal: 'reported',
      }));
      rows.push(row({
        name: `editor key press, ${label}, ${others}: key event to the end of the editor's own work`,
        value: mid(handled.editor), unit: 'ms', peer: 'bare text field, spellcheck off: key event to its input event', peerValue: mid(handled.bareOff), goal: 'reported',
      }));
    }
  }
  rows.push(...await whileRecording(page, mid));
  return rows;
};

/**
 * Typing while a recording runs in the docked bar (its clock and level meter drawing each
 * frame, each line taking its moment), beside the same typing into the same note without a
 * recording, in turns: without, with, without, with… The recording is cancelled afterwards.
 */
async function whileRecording(page: Page, mid: (list: number[]) => number) {
  await page.context().grantPermissions(['microphone']);
  await openNote(page, '极限 [[第1讲 极限与导数]]');
  const keys = { recording: [] as number[], plain: [] as number[], bare: [] as number[] };
  for (let round = 0; round < TURNS; round++) {
    keys.plain.push(...(await turn(page, 'editor')).keys);
    await page.evaluate(() => (window as unknown as { TN: { openRecorder(): void } }).TN.openRecorder());
    await page.click('#rec-toggle');
    await page.waitForSelector('#rec-dock');
    // The meter has been drawing for a while before the keys come.
    await page.waitForTimeout(500);
    const sides = round % 2 === 0 ? (['editor', 'bareOff'] as const) : (['bareOff', 'editor'] as const);
    for (const side of sides) (side === 'editor' ? keys.recording : keys.bare).push(...(await turn(page, side)).keys);
    await page.click('#rec-cancel');
    await page.waitForSelector('#rec-dock', { state: 'detached' });
  }
  return [
    row({
      name: 'editor key press to painted frame while recording (bar, clock and level meter drawing), tiny note, 50,000 other notes',
      value: mid(keys.recording), unit: 'ms', peer: 'the same typing without a recording, same page', peerValue: mid(keys.plain),
      goal: '< 16 ms (one frame)', met: mid(keys.recording) < 16,
    }),
    // A page that draws every frame has its frames on the display's beat: a key waits for the next one.
    row({
      name: 'editor key press to painted frame while recording, beside a bare field typed during the same recording',
      value: mid(keys.recording), unit: 'ms', peer: 'bare text field, spellcheck off, while recording', peerValue: mid(keys.bare), goal: 'reported',
    }),
  ];
}
