/*
 * Drives live dictation with a fake speech recognizer and checks the text on the sheet, the stored
 * transcripts and the note's body. The fake is installed before the app loads; each test then
 * makes an audio note, opens the dictation sheet and sends results, silences or errors through
 * window.tnSpeech. The fake's log of starts and stops shows whether the app restarted or released
 * the recognizer. The last tests cover a browser without a recognizer, and when the choice of
 * method opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, expectNoPageError, wav } from './helpers';

// A headless browser's recognizer never yields results: this stand-in is driven by the test.
// Its results list follows the host's: every event carries all results of the session so far.
function installStandIn(): void {
  interface Spoken { text: string; final: boolean }
  // The counts and options add up over the life of the page, while session holds just the results
  // since the latest start.
  const log = { starts: 0, stops: 0, options: [] as Record<string, unknown>[], session: [] as Spoken[] };
  // The instance started last. Stopping does not clear it, so a test can still send an event to a
  // recognizer the app has finished with.
  let current: FakeRecognition | undefined;
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 0;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start(): void {
      log.starts += 1;
      // Copied at the start, so the log shows what the app had set by then and not what it set
      // later.
      log.options.push({ lang: this.lang, continuous: this.continuous, interimResults: this.interimResults, maxAlternatives: this.maxAlternatives });
      // A new session begins without results, so its indices count from 0 again and the app has to
      // keep the earlier text itself.
      log.session = [];
      current = this;
    }
    stop(): void {
      log.stops += 1;
      // The end is reported in a later task, not from within stop(), so code that expects onend to
      // have run when stop() returns fails here. The handler is looked up when the timer fires;
      // one removed by then is not called.
      setTimeout(() => this.onend?.(), 0);
    }
  }
  // The test's remote control: its methods call the handlers the app has set on the current
  // recognizer, and do nothing where there is none.
  const speech = {
    log,
    /** Replaces the results from `from` on and reports them. */
    say(from: number, spoken: Spoken[]): void {
      // With 今天 and 讲极 in the session, say(1, [讲极限。]) replaces the second entry and reports both
      // results with resultIndex 1. A shorter list also drops whatever followed it.
      log.session.splice(from, log.session.length - from, ...spoken);
      // Has the shape of the browser's results: results[i][0].transcript is the text, and isFinal
      // sits on the result itself, not on the alternative.
      const results = log.session.map((item) => Object.assign([{ transcript: item.text }], { isFinal: item.final }));
      current?.onresult?.({ resultIndex: from, results });
    },
    /** The host ends recognition by itself, as after a silence. */
    silence(): void { current?.onend?.(); },
    // Reports the error alone and leaves the session running; a test that wants the end as well
    // has to call silence().
    fail(code: string): void { current?.onerror?.({ error: code }); },
  };
  Object.assign(window, { SpeechRecognition: FakeRecognition, webkitSpeechRecognition: FakeRecognition, tnSpeech: speech });
}

interface Speech {
  log: { starts: number; stops: number; options: Record<string, unknown>[] };
}

/**
 * The run argument is the source of an expression in which s is the remote control. The value
 * comes back as a copy, so a log fetched earlier does not grow and has to be fetched again after
 * each step.
 */
async function speech<T>(page: Page, run: string): Promise<T> {
  return page.evaluate(`(() => { const s = window.tnSpeech; return ${run}; })()`) as Promise<T>;
}

async function audioNote(page: Page): Promise<{ noteId: string; assetId: string }> {
  return page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const note = await TN.createNote!({ kind: 'capture', body: '录音笔记' });
    const asset = await TN.addAsset!(note.id, new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' }), 'audio', { name: '录音 00:01', duration: 1 });
    return { noteId: note.id, assetId: asset.id };
  });
}

async function transcripts(page: Page): Promise<{ text: string; engine: string; assetId: string }[]> {
  return page.evaluate(async () => {
    const TN = (window as unknown as { TN: { refresh(): Promise<void>; S: { transcripts: { text: string; engine: string; assetId: string }[] } } }).TN;
    await TN.refresh();
    return TN.S.transcripts;
  });
}

/**
 * Returns only once the sheet shows its waiting text, so that a test can speak right afterwards.
 */
async function startDictation(page: Page, noteId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as { TN: { go(path: string): void } }).TN.go('/note/' + id), noteId);
  await page.locator('[data-act="transcribe"]').click();
  await page.locator('#sheet [data-act="asr-browser"]').click();
  await expect(page.locator('#sheet h3')).toHaveText('听写中');
  await expect(page.locator('#live-text')).toHaveText('等待说话…');
}

test.describe('with a speech recognizer', () => {
  test.beforeEach(async ({ page }) => {
    // Has to be registered before openApp, because init scripts apply to pages loaded after they
    // are added.
    await page.addInitScript(installStandIn);
  });

  test('shows final and faded interim text, restarts after silence and saves the final text', async ({ page }) => {
    await openApp(page);
    const { noteId, assetId } = await audioNote(page);
    await startDictation(page, noteId);
    const log = await speech<Speech['log']>(page, 's.log');
    expect(log.starts).toBe(1);
    expect(log.options[0]).toEqual({ lang: 'zh-CN', continuous: true, interimResults: true, maxAlternatives: 1 });

    await speech(page, `s.say(0, [{ text: '今天', final: true }, { text: '讲极', final: false }])`);
    const box = page.locator('#live-text');
    await expect(box).toHaveText('今天讲极');
    await expect(box.locator('.live-interim')).toHaveText('讲极');
    // Faded: the interim text is in a paler ink than the final text.
    const inks = await box.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element.querySelector('.live-interim')!).color]);
    expect(inks[1]).not.toBe(inks[0]);
    await speech(page, `s.say(1, [{ text: '讲极限。', final: true }])`);
    await expect(box).toHaveText('今天讲极限。');
    await expect(box.locator('.live-interim')).toHaveCount(0);

    // The host stops after a silence; the controller starts it again and the text keeps growing.
    await speech(page, 's.silence()');
    // Read without polling, so the restart has to follow the end of the session at once.
    expect((await speech<Speech['log']>(page, 's.log')).starts).toBe(2);
    // Index 0 is right here, as the session is new; the text of the first session must stay in
    // front. The tags check that spoken text is shown as characters and does not become elements.
    await speech(page, `s.say(0, [{ text: '<b>下节</b>课复习', final: true }, { text: '动量', final: false }])`);
    await expect(box).toHaveText('今天讲极限。<b>下节</b>课复习动量');
    await expect(box.locator('b')).toHaveCount(0);
    await speech(page, `s.fail('network')`);
    await expect(page.locator('#toast')).toHaveText('识别出错：network（国内网络下 Chrome 的语音服务常不可用）');

    await page.locator('#asr-stop').click();
    await expect(page.locator('#sheet-mask')).toBeHidden();
    await expect(page.locator('#toast')).toHaveText('文字已并入笔记');
    // The interim "动量" was never final and is dropped; the stopped recognizer is not started again.
    expect(await transcripts(page)).toEqual([expect.objectContaining({ assetId, text: '今天讲极限。<b>下节</b>课复习', engine: 'browser' })]);
    expect((await speech<Speech['log']>(page, 's.log')).starts).toBe(2);
    // The body keeps its first text, followed by a heading with the time and the final text
    // without the interim part.
    await expect(page.locator('#ed-body-input')).toHaveValue(/^录音笔记\n\n### 转写 · .+\n\n今天讲极限。<b>下节<\/b>课复习\n$/);
    await expectNoPageError(page);
  });

  test('stopping with only interim text stores nothing; closing the sheet stops listening without saving', async ({ page }) => {
    await openApp(page);
    const { noteId } = await audioNote(page);
    await startDictation(page, noteId);
    await speech(page, `s.say(0, [{ text: '还没说完', final: false }])`);
    // An interim result was on the sheet, but since none was final there is nothing to save; the
    // sheet closes all the same.
    await page.locator('#asr-stop').click();
    await expect(page.locator('#toast')).toHaveText('没有识别到内容');
    await expect(page.locator('#sheet-mask')).toBeHidden();

    await page.locator('[data-act="transcribe"]').click();
    await page.locator('#sheet [data-act="asr-browser"]').click();
    await speech(page, `s.say(0, [{ text: '说了一句', final: true }])`);
    await page.keyboard.press('Escape');
    await expect(page.locator('#sheet-mask')).toBeHidden();
    const log = await speech<Speech['log']>(page, 's.log');
    // One stop comes from the stop button in the first round and one from Escape in the second.
    expect(log.stops).toBe(2);
    // Sends an end to the recognizer that was just stopped. A controller that still listened would
    // restart it and make a third start; two starts are one for each time the sheet was opened.
    await speech(page, 's.silence()');
    expect((await speech<Speech['log']>(page, 's.log')).starts).toBe(2);
    expect(await transcripts(page)).toEqual([]);
  });
});

test('without a speech recognizer the dictation row says which browsers have one', async ({ page }) => {
  await page.addInitScript(() => {
    // Both names have to go, since either one would let the app find a recognizer. The row stays
    // in the list and explains itself when clicked.
    delete (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
    delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
  });
  await openApp(page);
  const { noteId } = await audioNote(page);
  await page.evaluate((id) => (window as unknown as { TN: { go(path: string): void } }).TN.go('/note/' + id), noteId);
  await page.locator('[data-act="transcribe"]').click();
  const rows = page.locator('#sheet .choice-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('浏览器内置识别');
  await expect(rows.nth(1)).toContainText('自建 / Whisper 接口');
  await rows.nth(0).click();
  await expect(page.locator('#toast')).toHaveText('这个浏览器不支持内置语音识别，试试 Chrome 或 Edge');
  await expect(page.locator('#sheet-mask')).toBeHidden();
});

test('the choice opens for an attachment in the state only', async ({ page }) => {
  await openApp(page);
  const { assetId } = await audioNote(page);
  // An id that matches no attachment must leave the sheet closed, whereas the real id below opens
  // it.
  await page.evaluate(() => (window as unknown as { TN: { askTranscribe(id: string): void } }).TN.askTranscribe('no-such-asset'));
  await expect(page.locator('#sheet-mask')).toBeHidden();
  await page.evaluate((id) => (window as unknown as { TN: { askTranscribe(id: string): void } }).TN.askTranscribe(id), assetId);
  await expect(page.locator('#sheet h3')).toHaveText('转成文字');
  await expect(page.locator('#sheet .sheet-sub')).toHaveText('选择一种方式。音频不会离开这台设备，除非你选了自建接口。');
  // `TN.saveTranscript` files text under an attachment without a note too, and appends it nowhere.
  const loose = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const asset = await TN.addAsset!('', new Blob([new Uint8Array([1])], { type: 'audio/webm' }), 'audio', { duration: 1 });
    // The text is padded on purpose: it is stored trimmed, with an empty noteId.
    await TN.saveTranscript!(asset.id, '  没挂在笔记上的转写 \n', 'custom');
    return asset.id;
  });
  await expect(page.locator('#toast')).toHaveText('文字已并入笔记');
  expect(await transcripts(page)).toEqual([expect.objectContaining({ assetId: loose, noteId: '', text: '没挂在笔记上的转写', engine: 'custom' })]);
});


test('the choice follows a saved recording, but leaves a sheet opened in the meantime alone', async ({ page }) => {
  await openApp(page, '/inbox');
  await page.evaluate(() => (window as unknown as { TN: { openRecorder(): void } }).TN.openRecorder());
  // Goes through the recorder's file input, so no microphone is needed.
  await page.locator('#rec-file').setInputFiles({ name: 'lecture.wav', mimeType: 'audio/wav', buffer: wav(1) });
  await expect(page.locator('#sheet h3')).toHaveText('转成文字');
  const [asset] = await page.evaluate(() => (window as unknown as { TN: { S: { assets: { id: string }[] } } }).TN.S.assets);
  // The row carries the id of the recording just saved, which ties the choice to that attachment.
  await expect(page.locator('#sheet [data-act="asr-custom"]')).toHaveAttribute('data-id', asset!.id);
  await page.keyboard.press('Escape');

  await page.evaluate(() => (window as unknown as { TN: { openRecorder(): void } }).TN.openRecorder());
  await page.locator('#rec-file').setInputFiles({ name: 'second.wav', mimeType: 'audio/wav', buffer: wav(1) });
  // Within the 400 ms before the offer, the user opens the quick-capture chooser.
  await expect(page.locator('#toast')).toHaveText(/^录音已保存/);
  await page.locator('#btn-quick').click();
  await expect(page.locator('#sheet h3')).toHaveText('记一笔');
  // A fixed wait, because the point is that nothing happens: 800 ms is twice the delay of the
  // offer, so an offer that replaced the open sheet would have shown by then.
  await page.waitForTimeout(800);
  await expect(page.locator('#sheet h3')).toHaveText('记一笔');
});
