// One preview refresh of the editor (render, place, typeset, mark missing links) on a 50 KB
// note: the work the editor does once typing pauses.
import { studyCorpus } from '../node/md';
import { row, type BrowserBench } from '../types';

export const run: BrowserBench = async (page) => {
  const body = studyCorpus(50 * 1024);
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const id = await page.evaluate(async (text) => {
    const surface = (window as unknown as { TN: { createNote(fields: object): Promise<{ id: string }> } }).TN;
    return (await surface.createNote({ title: '基准', body: text })).id;
  }, body);
  await page.evaluate((noteId) => { location.hash = '/note/' + noteId; }, id);
  // Waits for typeset maths in the preview, so the note's first rendering is not counted in the
  // samples.
  await page.waitForSelector('#ed-preview .katex');
  const times = await page.evaluate(async () => {
    const input = document.getElementById('ed-body-input') as HTMLTextAreaElement;
    const surface = (window as unknown as { TN: { refreshPreview(): void } }).TN;
    const samples: number[] = [];
    for (let i = 0; i < 25; i++) {
      // Each round changes the text, by turns with a plain word and a formula, so no refresh sees
      // the same input twice. Setting the value from script fires no input event, hence the direct
      // call below.
      input.value += i % 2 ? ' $x$' : ' a';
      const start = performance.now();
      surface.refreshPreview();
      samples.push(performance.now() - start);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // Slicing before sorting drops the five earliest samples as warm-up, not the five fastest.
    return samples.slice(5).sort((a, b) => a - b);
  });
  // Of the 20 samples left, index 10 is the upper of the two middle ones.
  const median = times[Math.floor(times.length / 2)] ?? 0;
  return [row({ name: 'editor preview refresh after a pause in typing, 50 KB note', value: median, unit: 'ms', goal: '< 8 ms', met: median < 8 })];
};
