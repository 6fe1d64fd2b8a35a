// Accessibility of the sheets of capture, transcription, text recognition, courseware and the
// timetable import, each in the states a student meets (recording, paused, uploading, failed…),
// measured with axe-core at desktop and phone size in both themes. Every sheet is named, and on
// a touch screen every control in it is at least 44 × 44 px.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';
import { startEndpoint, type Endpoint } from './transcription-endpoint';
import { DESKTOP, PHONE, axeFindings } from './ux-helpers';
import { pasteIntoImport } from './timetable-helpers';

const FIXTURES = join(import.meta.dirname, '..', 'fixtures');
/**
 * Reads in the Node process. Code inside page.evaluate cannot reach it, so the helpers below pass
 * the bytes in as an argument, as a number array or as base64.
 */
const bytesOf = (path: string) => readFileSync(join(FIXTURES, path));

// The recognition engine starts in a few seconds, longer in a busy run.
test.describe.configure({ timeout: 120_000 });

/** The sheet on screen is named, has no serious or critical axe finding and, on a touch screen, no small control. */
async function expectSheetSound(page: Page, state: string): Promise<void> {
  // The locator is strict: two dialogs open at once would fail the check, so each state must close
  // its sheet before the next one opens.
  const dialog = page.getByRole('dialog');
  await expect(dialog, state).toBeVisible();
  // An aria-label that is present wins, even an empty one, because ?? passes on only null.
  // Otherwise aria-labelledby is looked up as a single id, and a name that cannot be found becomes
  // '', which fails below.
  const name = await dialog.evaluate((element) => element.getAttribute('aria-label') ?? document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ?? '');
  expect(name, state).not.toBe('');
  // Comparing with an empty list, rather than a count, makes a failure print the findings
  // themselves.
  expect(await axeFindings(page), state).toEqual([]);
  const small = await dialog.evaluate((sheet) => {
    // With a mouse as the main pointer the list is empty at once, so the size check has an effect
    // only where the device is emulated as touch.
    if (!matchMedia('(pointer: coarse)').matches) return [];
    const found: string[] = [];
    for (const control of sheet.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [data-act]')) {
      const box = control.getBoundingClientRect();
      // A control without a box, such as one under display: none, cannot be tapped and is not
      // measured.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: 43.6 px passes, while 43.4 px is
      // reported and printed as 43. One short side is enough to be reported.
      if (box.width < 43.5 || box.height < 43.5) found.push(`${control.outerHTML.slice(0, 90)} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  });
  expect(small, state).toEqual([]);
}

async function closeTheSheet(page: Page): Promise<void> {
  // Waiting for the mask to go keeps the next check from finding the sheet that is just closing.
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet-mask')).toBeHidden();
}

/** A recording left behind by a killed tab: its head and one piece in the recovery database. */
function keepInterruptedRecording(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve, reject) => {
    // The name, version, stores and key paths have to agree with the application's own recording
    // database, or the application will not find this recording after the reload.
    const open = indexedDB.open('tarnib-recordings', 1);
    // Runs only when the database does not exist yet at this version; if the application has
    // already created it, its own stores are used.
    open.onupgradeneeded = () => {
      open.result.createObjectStore('recordings', { keyPath: 'id' });
      open.result.createObjectStore('pieces', { keyPath: ['recording', 'seq'] });
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // One transaction covers both stores, so the head and its piece are committed together or
      // not at all.
      const transaction = open.result.transaction(['recordings', 'pieces'], 'readwrite');
      transaction.objectStore('recordings').put({ id: 'kept', startedAt: Date.now() - 3_600_000, mime: 'audio/webm' });
      // The piece belongs to the head through recording: 'kept', and its key is the pair ['kept',
      // 0]. Its 2712 seconds (45 min 12 s) fit within the hour since startedAt.
      transaction.objectStore('pieces').put({ recording: 'kept', seq: 0, data: new Uint8Array([26, 69, 223, 163, 1, 2, 3, 4]).buffer, seconds: 2712 });
      // Resolves on the commit, not on the single puts, because the caller reloads the page next.
      // Closing the connection keeps it from blocking a later upgrade of the database.
      transaction.oncomplete = () => { open.result.close(); resolve(); };
      transaction.onerror = () => reject(transaction.error);
    };
  }));
}

/** A capture note with a readable picture, an unreadable one and a recording; answers their ids. */
function noteWithAttachments(page: Page): Promise<{ noteId: string; picture: string; broken: string; audio: string }> {
  // The picture crosses into the page as a plain number array and is rebuilt there as a
  // Uint8Array. The three attachments are added one after the other to the same note.
  return page.evaluate(async (slide) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const note = await TN.createNote!({ kind: 'capture', title: '', body: '板书' });
    const picture = await TN.addAsset!(note.id, new Blob([new Uint8Array(slide)], { type: 'image/png' }), 'image', { name: '板书.png' });
    // Five bytes that are no PNG despite their type, so that text recognition on this attachment
    // ends in its error state.
    const broken = await TN.addAsset!(note.id, new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'image/png' }), 'image', { name: '坏图.png' });
    const audio = await TN.addAsset!(note.id, new Blob([new Uint8Array([26, 69, 223, 163, 1, 2, 3, 4])], { type: 'audio/webm' }), 'audio', { name: '录音 00:03', duration: 3 });
    return { noteId: note.id, picture: picture.id, broken: broken.id, audio: audio.id };
  }, [...bytesOf('ocr/slide.png')]);
}

/** A stand-in for the browser's speech recognition (a headless browser's never answers); `tnSay` reports results. */
function installSpeechStandIn(): void {
  // The instance started last, which is the one tnSay talks to. The whole function is run inside
  // the page, so it may use nothing from this module.
  let current: { onresult: ((event: unknown) => void) | null } | undefined;
  class StandIn {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 0;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start(): void { current = this; }
    /**
     * The end is reported from a timer, after stop() has returned, as the browser's own end event
     * is also asynchronous.
     */
    stop(): void { setTimeout(() => this.onend?.(), 0); }
  }
  Object.assign(window, {
    SpeechRecognition: StandIn,
    webkitSpeechRecognition: StandIn,
    tnSay(spoken: Array<{ text: string; final: boolean }>) {
      // Copies the browser's shape: a result is a list of alternatives that also carries isFinal.
      // With resultIndex 0 a call presents its whole list as new. Before any start() the call does
      // nothing.
      const results = spoken.map((item) => Object.assign([{ transcript: item.text }], { isFinal: item.final }));
      current?.onresult?.({ resultIndex: 0, results });
    },
  });
}

/** Runs `TN.runDocImport` on a fixture without waiting for it to end. */
function startImport(page: Page, name: string, path: string): Promise<void> {
  // Base64 keeps a whole PDF compact as an argument; atob gives one character per byte, which
  // charCodeAt turns back into numbers.
  return page.evaluate(({ name, base64 }) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // The promise is dropped on purpose: evaluate returns while the import is still running, so
    // the test can look at the progress sheet.
    void (window as unknown as { TN: { runDocImport(file: File): Promise<void> } }).TN.runDocImport(new File([bytes], name, { type: 'application/pdf' }));
  }, { name, base64: bytesOf(path).toString('base64') });
}

let endpoint: Endpoint;
// Each test gets its own endpoint, so an answer set in one test cannot reach another.
test.beforeEach(async () => {
  endpoint = await startEndpoint();
});
// Page errors are checked after the test body, so an error thrown in any of its states fails the
// test even if every sheet looked right.
test.afterEach(async ({ page }) => {
  await expectNoPageError(page);
  await endpoint.close();
});

// Two sizes by two themes, with two tests each, give eight tests.
for (const [sizeName, size] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${sizeName}, ${scheme}`, () => {
      // Reduced motion: the level meter, the progress bar and the toast do not animate while axe measures them.
      test.use({ ...size, colorScheme: scheme, permissions: ['microphone'], reducedMotion: 'reduce' });

      // One page passes through all states in turn. The attachments made early on feed the later
      // steps: the recording goes to transcription, the two pictures to text recognition.
      test('the sheets of capture, transcription and text recognition', async ({ page }) => {
        // Has to come before openApp: an init script runs ahead of the page's own scripts, and
        // runs again on the reload below.
        await page.addInitScript(installSpeechStandIn);
        await openApp(page, '/inbox');
        // Makes sure the emulated theme has been applied; otherwise axe would measure the contrast
        // of the wrong colours.
        await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
        // Written once the application is open, because IndexedDB belongs to its origin; the
        // reload then lets the start-up find the recording and offer it.
        await keepInterruptedRecording(page);
        await page.reload();
        await expect(page.locator('#sheet h3')).toHaveText('录音恢复');
        await expectSheetSound(page, 'recovery offer');
        await page.click('#rec-recover-drop');
        await expect(page.locator('#sheet-mask')).toBeHidden();

        const ids = await noteWithAttachments(page);
        await tn(page, 'go', '/note/' + ids.noteId);

        // The photo source is asked on touch screens only; a mouse goes to the file picker at once.
        if (sizeName === 'phone') {
          await tn(page, 'capturePhoto');
          await expect(page.locator('#pick-camera')).toBeVisible();
          await expectSheetSound(page, 'photo source');
          await closeTheSheet(page);
        }

        // Starting the recording relies on the microphone permission granted in test.use, so no
        // browser prompt interrupts it.
        await tn(page, 'openRecorder');
        await expectSheetSound(page, 'recorder, idle');
        await page.click('#rec-toggle');
        // Recording runs in the bar docked above the view, with the note open behind it.
        await expect(page.locator('#rec-status')).toHaveText('录音中');
        await expect(page.locator('#rec-dock')).toHaveAttribute('aria-label', '录音');
        // The bar is not the dialog that expectSheetSound looks for, so its name and its axe
        // findings are checked directly, once while recording and once paused.
        expect(await axeFindings(page), 'recording bar').toEqual([]);
        await page.click('#rec-pause');
        await expect(page.locator('#rec-status')).toHaveText('已暂停，再点一次继续');
        expect(await axeFindings(page), 'recording bar, paused').toEqual([]);
        await page.click('#rec-cancel');
        await expect(page.locator('#sheet-mask')).toBeHidden();

        await tn(page, 'askTranscribe', ids.audio);
        await expectSheetSound(page, 'transcription choice');
        await page.click('#sheet [data-act="asr-browser"]');
        await expect(page.locator('#sheet h3')).toHaveText('听写中');
        // Final text, then the faded interim text; a word too long for the line wraps inside the box.
        await page.evaluate(() => (window as unknown as { tnSay(spoken: unknown[]): void }).tnSay([
          { text: '今天讲极限的定义，ε-δ 语言。'.repeat(8), final: true },
          { text: '例子 https://example.edu.cn/courses/calculus/chapter-3/limits-and-continuity', final: false },
        ]));
        await expect(page.locator('#live-text .live-interim')).toBeVisible();
        // A content width no larger than the box proves that the long address was broken and does
        // not run out sideways.
        expect(await page.locator('#live-text').evaluate((box) => box.scrollWidth <= box.clientWidth)).toBe(true);
        await expectSheetSound(page, 'dictation');
        await closeTheSheet(page);

        // Points the custom service at the local endpoint, in the settings held in memory; this
        // must happen before 'asr-custom' is chosen.
        await page.evaluate((base) => { (window as unknown as { TN: { S: { settings: Record<string, string> } } }).TN.S.settings.asrBaseUrl = base; }, endpoint.base);
        // The answer is set before the upload starts, so the uploading state lasts long enough to
        // be measured. Closing the sheet comes before the next answer is set.
        endpoint.answer = { hang: true };
        await tn(page, 'askTranscribe', ids.audio);
        await page.click('#sheet [data-act="asr-custom"]');
        await expect(page.locator('#cs-status')).toHaveText('正在上传音频…');
        await expectSheetSound(page, 'upload in progress');
        await closeTheSheet(page);
        // The same recording is sent again, now to a server error with a message, which leads to
        // the failure text and the footer.
        endpoint.answer = { status: 500, json: { error: { message: 'model overloaded, please retry later' } } };
        await tn(page, 'askTranscribe', ids.audio);
        await page.click('#sheet [data-act="asr-custom"]');
        await expect(page.locator('#cs-foot')).toBeVisible();
        await expect(page.locator('#cs-status')).toHaveText(/^转写失败：/);
        await expectSheetSound(page, 'upload failed');
        await closeTheSheet(page);

        await tn(page, 'runOCR', ids.picture);
        // Waits for the finished result, since the sheet is open long before it. The first
        // recognition also loads the engine, hence the long limit within the test's 120 seconds.
        await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 90_000 });
        await expectSheetSound(page, 'text recognition, result');
        await closeTheSheet(page);
        await tn(page, 'runOCR', ids.broken);
        await expect(page.locator('#ocr-status')).toHaveClass(/err-line/, { timeout: 60_000 });
        await expectSheetSound(page, 'text recognition, failed');
        await closeTheSheet(page);
      });

      // Goes through the PDF import from progress to failure, scan and viewer, then through the
      // timetable import. Each import is started afresh after the sheet before it is closed.
      test('the sheets of the courseware import and the timetable import', async ({ page }) => {
        // Neither recognition engine can load: the scanned PDF's recognition fails.
        await page.context().route('**/ppocr/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
        // Routes affect only later requests, so they are set before the application opens. The CDN
        // is cut off too, so no engine can come from there instead.
        await page.route('**/tesseract/tesseract.min.js', (route) => route.fulfill({ status: 404, body: 'not found' }));
        await page.route(/cdn\.jsdelivr\.net/, (route) => route.abort());
        await openApp(page, '/notes');
        await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);

        // The long name puts the sheet's layout under strain, and the many pages keep the import
        // busy while its progress is measured.
        await startImport(page, '高等数学（上）第三章 极限与连续 · 课堂讲义完整版 2026 春季学期 final-v3.pdf', 'courseware/many-pages.pdf');
        // Waits for a page count at the end of the text, such as （3/40）, so that the sheet is
        // measured in the middle of the work.
        await expect(page.locator('#doc-progress')).toHaveText(/（\d+\/\d+）$/);
        await expectSheetSound(page, 'courseware, progress');
        await closeTheSheet(page);
        await startImport(page, '加密讲义.pdf', 'courseware/encrypted.pdf');
        await expect(page.locator('#sheet h3')).toHaveText('这份文件没读成');
        await expectSheetSound(page, 'courseware, failed');
        await closeTheSheet(page);
        await startImport(page, '扫描讲义.pdf', 'courseware/scanned.pdf');
        await expect(page.locator('#sheet h3')).toHaveText('这份 PDF 是扫描件');
        await expectSheetSound(page, 'courseware, scanned');
        // Starts recognition on the scan, which the blocked engines turn into the failure state
        // awaited next.
        await page.click('#doc-ocr-run');
        await expect(page.locator('#doc-progress')).toHaveText(/^OCR 没成功：/, { timeout: 30_000 });
        await expectSheetSound(page, 'courseware, recognition failed');
        await closeTheSheet(page);
        await startImport(page, '讲义.pdf', 'courseware/text-20.pdf');
        // A PDF with real text opens no question: the import ends in a note whose card carries the
        // button for the viewer.
        await expect(page.locator('#view-wrap .ed-card [data-act="open-doc"]')).toBeVisible({ timeout: 15_000 });
        await page.click('#view-wrap .ed-card [data-act="open-doc"]');
        // The sheet is measured only once a first page canvas is there, not while the viewer is
        // still empty.
        await expect(page.locator('#pdf-pages canvas').first()).toBeVisible();
        await expectSheetSound(page, 'PDF viewer');
        await closeTheSheet(page);

        // A copied 教务系统 page that prints its own period times: the preview and the offer to take them.
        await tn(page, 'openImport');
        await pasteIntoImport(page, { html: bytesOf('timetables/qz-timetable-hnie.html').toString('utf8'), text: '课表' });
        await expect(page.locator('#import-preview')).toContainText('解析出 28 节课：');
        await expect(page.locator('#btn-take-periods')).toBeVisible();
        await expectSheetSound(page, 'timetable import, preview');
        // The wait is registered before the click and awaited after it; registered later, it could
        // miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.click('[data-act="pick-import-pdf"]');
        // The encrypted courseware file serves again under a timetable name. The error appears in
        // the preview of the sheet that is already open, so the same sheet is measured a second
        // time.
        await (await chooser).setFiles({ name: '课表.pdf', mimeType: 'application/pdf', buffer: bytesOf('courseware/encrypted.pdf') });
        await expect(page.locator('#import-preview')).toContainText('读不了这份 PDF');
        await expectSheetSound(page, 'timetable import, unreadable PDF');
        await closeTheSheet(page);
      });
    });
  }
}
