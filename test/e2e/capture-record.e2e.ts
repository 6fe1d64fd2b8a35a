// Recording with Chromium's fake microphone, which records real encoded audio.
import { expect, expectNoPageError, failStoreWrites, openApp, test, tn, wav } from './helpers';
import { decodedSeconds, keptRecordingCount, storedRecords, type StoredAsset, type StoredNote } from './capture-helpers';
import type { Page } from '@playwright/test';

// Granted in advance, so no permission prompt stands between the start button and the recording.
test.use({ permissions: ['microphone'] });

/**
 * A locator is looked up anew at each use, so the same one keeps working when the clock's element
 * is redrawn.
 */
const clock = (page: Page) => page.locator('#rec-time');

/**
 * Needs the recorder sheet to be open already. The one button both starts and stops, so the
 * changed label is awaited before a caller may press it again.
 */
async function startRecording(page: Page): Promise<void> {
  await page.locator('#rec-toggle').click();
  await expect(page.locator('#rec-toggle')).toHaveText('停止并保存');
  await expect(page.locator('#rec-status')).toHaveText('录音中');
}

/** Saving opens the transcription choice 400 ms later; it is put away before the test goes on. */
async function dismissTranscribeChoice(page: Page): Promise<void> {
  // The sheet has to be seen before Escape is pressed. An earlier press would find nothing to
  // close, and the sheet would then open over the next step.
  await expect(page.locator('#sheet h3')).toHaveText('转成文字');
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet-mask')).toBeHidden();
}

/**
 * For tests that expect one attachment in all: the poll waits for it to be stored and fails if
 * there are none or several.
 */
async function theAudio(page: Page): Promise<StoredAsset> {
  await expect.poll(async () => (await storedRecords<StoredAsset>(page, 'assets')).length).toBe(1);
  return (await storedRecords<StoredAsset>(page, 'assets'))[0]!;
}

test.describe('recorder sheet', () => {
  test('records in the docked bar, pauses, saves a file that decodes and lasts what the clock showed, and keeps nothing behind', async ({ page }) => {
    await openApp(page, '/today');
    await page.locator('#btn-quick').click();
    await page.locator('#sheet [data-act="capture-audio"]').click();
    await expect(page.locator('#sheet h3')).toHaveText('录音');
    await expect(page.locator('#rec-dock')).toHaveCount(0);
    await startRecording(page);
    // The sheet gave way to the bar, which sits above the view and covers none of it.
    await expect(page.locator('#sheet-mask')).toBeHidden();
    await expect(page.locator('#rec-dock')).toBeVisible();
    await expect(page.locator('#rec-wave i')).toHaveCount(24);
    // Pieces arrive once a second, so at 00:02 at least one should have been kept, which the count
    // of kept recordings below relies on.
    await expect(clock(page)).toHaveText('00:02', { timeout: 5000 });
    const [dock, view] = await Promise.all(['#rec-dock', '#view-wrap'].map((selector) => page.locator(selector).boundingBox()));
    // Layout positions can be fractions of a pixel, hence the half pixel of tolerance.
    expect(dock!.y + dock!.height).toBeLessThanOrEqual(view!.y + 0.5);
    // The fake microphone plays a tone: the meter moves off its 3 px floor.
    await expect.poll(() => page.evaluate(() => Math.max(...Array.from(document.querySelectorAll<HTMLElement>('#rec-wave i'), (bar) => parseFloat(bar.style.height) || 0)))).toBeGreaterThan(4);
    // The pieces are written while the recording still runs. They are what a later start offers
    // when the page dies before the save.
    expect(await keptRecordingCount(page)).toBeGreaterThan(0);

    await page.locator('#rec-pause').click();
    await expect(page.locator('#rec-pause')).toHaveText('继续');
    await expect(page.locator('#rec-status')).toHaveText('已暂停，再点一次继续');
    const held = await clock(page).textContent();
    // Two seconds is longer than one tick, so a clock that ignored the pause would have moved. It
    // is also more than the 1 s tolerance further down, so a pause that got into the file would be
    // noticed there.
    await page.waitForTimeout(2000);
    await expect(clock(page)).toHaveText(held!);
    await page.locator('#rec-pause').click();
    await expect(page.locator('#rec-pause')).toHaveText('暂停');
    await expect(clock(page)).not.toHaveText(held!, { timeout: 3000 });
    // Read just before the stop. The clock may tick once more before the recorder ends, which is
    // why the duration may differ from it by 1.
    const shown = await clock(page).textContent();

    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存 · 00:0\d$/);
    await expect(page.locator('#rec-dock')).toHaveCount(0);
    const asset = await theAudio(page);
    const [note] = await storedRecords<StoredNote>(page, 'notes');
    expect([note!.kind, note!.title]).toEqual(['capture', '']);
    await expect(page).toHaveURL(new RegExp(`#/note/${note!.id}$`));
    expect(asset.kind).toBe('audio');
    expect(asset.mime).toMatch(/^audio\/webm/);
    // Holds for durations under ten seconds, where one digit follows '00:0'.
    expect(asset.name).toBe('录音 00:0' + asset.duration);
    // Takes the seconds out of the clock: '00:04' becomes '04' and then 4. The minutes are
    // dropped, which is fine while the test stays under one.
    const seconds = Number(shown!.slice(3));
    expect(Math.abs(asset.duration! - seconds)).toBeLessThanOrEqual(1);
    // The pause is left out of the file as of the clock.
    expect(Math.abs((await decodedSeconds(page, asset.id)) - asset.duration!)).toBeLessThanOrEqual(1);
    // Polled, because the kept pieces may be cleared a little after the toast appears.
    await expect.poll(() => keptRecordingCount(page)).toBe(0);
    // Then the transcription choice is offered for the new attachment.
    await expect(page.locator(`#sheet [data-act="asr-browser"][data-id="${asset.id}"]`)).toHaveCount(1);
    await expectNoPageError(page);
  });

  // Each entry leaves the place where the recording was started without pressing stop or cancel.
  // The loop below makes a separate test of each, so a failure names the way that broke.
  const leavers: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the back key', (page) => tn(page, 'back')],
    ['another page', (page) => tn(page, 'go', '/notes')],
  ];
  for (const [name, leave] of leavers) {
    test(`the recording goes on past ${name} until it is stopped`, async ({ page }) => {
      await openApp(page, '/today');
      await tn(page, 'go', '/inbox');
      await page.locator('[data-act="capture-audio"]').click();
      await startRecording(page);
      await expect(clock(page)).toHaveText('00:01', { timeout: 4000 });
      await leave(page);
      // The clock read 00:01 before leaving, so reaching 00:03 takes about two more seconds of
      // running on the other side.
      await expect(clock(page)).toHaveText('00:03', { timeout: 4000 });
      await expect(page.locator('#rec-dock')).toBeVisible();
      await page.locator('#rec-toggle').click();
      await expect(page.locator('#toast')).toHaveText(/^录音已保存 · 00:0[345]$/);
      const asset = await theAudio(page);
      // Leaving happened at about one second. More than 2.5 s of decodable sound means the
      // microphone went on too, not just the clock.
      expect(await decodedSeconds(page, asset.id)).toBeGreaterThan(2.5);
      await expect.poll(() => keptRecordingCount(page)).toBe(0);
    });
  }

  test('cancel throws the recording away and keeps nothing; closing an idle sheet does nothing', async ({ page }) => {
    await openApp(page, '/inbox');
    await tn(page, 'openRecorder');
    await page.keyboard.press('Escape');
    await expect(page.locator('#sheet-mask')).toBeHidden();
    await tn(page, 'openRecorder');
    await startRecording(page);
    await expect(clock(page)).toHaveText('00:01', { timeout: 4000 });
    // Asking for the recorder again during a recording gives a message and starts no second one.
    // The cancel that follows still acts on the first.
    await tn(page, 'openRecorder');
    await expect(page.locator('#toast')).toHaveText('已经在录音了');
    await page.locator('#rec-cancel').click();
    await expect(page.locator('#toast')).toHaveText('已取消录音');
    await expect(page.locator('#sheet-mask')).toBeHidden();
    await expect.poll(() => keptRecordingCount(page)).toBe(0);
    expect(await storedRecords(page, 'notes')).toEqual([]);
    expect(await storedRecords(page, 'assets')).toEqual([]);
  });

  test('the editor\'s button records onto the open note, and stores a new empty note first', async ({ page }) => {
    await openApp(page, '/notes');
    await tn(page, 'go', '/note/new');
    await page.locator('[data-act="ed-record"]').click();
    // An attachment needs a note id to belong to, so the empty note is stored before the recorder
    // opens, although empty notes have nothing to save yet.
    await expect.poll(async () => (await storedRecords<StoredNote & { body: string }>(page, 'notes')).map((note) => [note.kind, note.body])).toEqual([['note', '']]);
    const [fresh] = await storedRecords<StoredNote>(page, 'notes');
    await expect(page).toHaveURL(new RegExp(`#/note/${fresh!.id}$`));
    await expect(page.locator('#sheet h3')).toHaveText('录音');
    await page.keyboard.press('Escape');
    // Removed again, so the later count of one note covers just the note created next.
    await tn(page, 'deleteNote', fresh!.id);
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '线代', body: '特征值' })).id;
    await tn(page, 'go', '/note/' + id);
    await page.locator('[data-act="ed-record"]').click();
    await startRecording(page);
    await expect(clock(page)).toHaveText('00:01', { timeout: 4000 });
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存/);
    // The choice would otherwise open over the editor and cover the record button, which is
    // pressed again below.
    await dismissTranscribeChoice(page);
    const asset = await theAudio(page);
    expect(asset.noteId).toBe(id);
    expect((await storedRecords(page, 'notes')).length).toBe(1);

    // The note is deleted while its recording runs: the recording lands on a new capture note.
    await page.locator('[data-act="ed-record"]').click();
    await startRecording(page);
    // The recording was started for this id, and by the time it stops the note is gone. The sound
    // must not be lost with it or stored under an id that no longer exists.
    await tn(page, 'deleteNote', id);
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存/);
    await expect.poll(async () => (await storedRecords<StoredNote>(page, 'notes')).map((note) => note.kind)).toEqual(['capture']);
    const [moved] = await storedRecords<StoredAsset>(page, 'assets');
    const [capture] = await storedRecords<StoredNote>(page, 'notes');
    expect(moved!.noteId).toBe(capture!.id);
  });

  test('a picked audio file is stored with its own type and duration; one without metadata gets 0', async ({ page }) => {
    await openApp(page, '/inbox');
    await tn(page, 'openRecorder');
    // 2.4 s is stored as 2 whole seconds and shown as 00:02.
    await page.locator('#rec-file').setInputFiles({ name: 'lecture.wav', mimeType: 'audio/wav', buffer: wav(2.4) });
    await expect(page.locator('#toast')).toHaveText('录音已保存 · 00:02');
    await dismissTranscribeChoice(page);
    await tn(page, 'openRecorder');
    // The content is no playable audio, so no duration can be read. The file is stored all the
    // same, with its own type and a duration of 0.
    await page.locator('#rec-file').setInputFiles({ name: 'odd.amr', mimeType: 'audio/amr', buffer: Buffer.from('#!AMR\nnot really') });
    await expect(page.locator('#toast')).toHaveText('录音已保存 · 00:00');
    await dismissTranscribeChoice(page);
    // A file whose metadata never arrives: the sheet gives up after 3 s and stores it with duration 0.
    await page.route('**/never-answers', () => undefined);
    // Gives this one file an address whose request is neither answered nor refused, so neither
    // metadata nor an error arrives. Other objects still get their real address.
    await page.evaluate(() => {
      const make = URL.createObjectURL;
      URL.createObjectURL = (object) => (object instanceof File && object.name === 'stuck.m4a' ? location.origin + '/never-answers' : make(object));
    });
    await tn(page, 'openRecorder');
    await page.locator('#rec-file').setInputFiles({ name: 'stuck.m4a', mimeType: 'audio/mp4', buffer: wav(1) });
    // The button is disabled while the duration is being read, so a second file cannot be picked
    // during the wait.
    await expect(page.locator('#rec-pick')).toHaveText('正在读时长…');
    await expect(page.locator('#rec-pick')).toBeDisabled();
    // The sheet itself waits 3 s before it gives up, so the limit is set to 6 s to leave room for
    // the save after that.
    await expect.poll(async () => (await storedRecords(page, 'assets')).length, { timeout: 6000 }).toBe(3);
    const assets = (await storedRecords<StoredAsset>(page, 'assets')).sort((a, b) => a.mime.localeCompare(b.mime));
    expect(assets.map((asset) => [asset.name, asset.duration, asset.mime])).toEqual([['录音 00:00', 0, 'audio/amr'], ['录音 00:00', 0, 'audio/mp4'], ['录音 00:02', 2, 'audio/wav']]);
  });

  test('holds the screen awake while recording and lets go when the recording ends', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the replacement from its
    // first look.
    await page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { wakeLog: string[] }).wakeLog = log;
      // On navigator, wakeLock is a getter without a setter, so a plain assignment would not
      // replace it. Defining the property on the object itself hides the built-in one.
      Object.defineProperty(navigator, 'wakeLock', {
        value: { request: async (type: string) => { log.push('take ' + type); return { release: async () => { log.push('release'); } }; } },
      });
    });
    await openApp(page, '/inbox');
    const wakeLog = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.slice());
    for (const end of ['#rec-toggle', '#rec-cancel']) {
      await tn(page, 'openRecorder');
      // Opening the sheet takes no lock. In the first round the log is still empty, and in the
      // second it holds just the pair from the first recording.
      expect(await wakeLog()).toEqual(end === '#rec-toggle' ? [] : ['take screen', 'release']);
      await startRecording(page);
      await page.locator(end).click();
      // The transcription choice follows a save. A cancelled recording has nothing to transcribe,
      // so waiting for it there would time out.
      if (end === '#rec-toggle') await dismissTranscribeChoice(page);
      await expect(page.locator('#sheet-mask')).toBeHidden();
    }
    await expect.poll(wakeLog).toEqual(['take screen', 'release', 'take screen', 'release']);
  });
});

test.describe('recorder sheet: what the platform refuses', () => {
  test('a refused microphone, no recorder at all, and a recorder that cannot pause each say so', async ({ page }) => {
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      // Bound to its object, since getUserMedia fails when called without the MediaDevices it
      // belongs to.
      const original = devices.getUserMedia.bind(devices);
      devices.getUserMedia = (constraints) => (localStorage.getItem('refuse') ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : original(constraints));
      // Returns without an error and leaves the recorder running, so the app gets no exception to
      // tell it that the pause did not happen.
      MediaRecorder.prototype.pause = function pause() { /* this platform cannot pause */ };
      // The script runs again at every load, and localStorage outlives a reload, so the flags
      // choose which refusal applies. This one is read at load time, so it takes effect after the
      // next reload.
      if (localStorage.getItem('no-recorder')) delete (window as unknown as { MediaRecorder?: unknown }).MediaRecorder;
    });
    await openApp(page, '/inbox');
    await page.evaluate(() => localStorage.setItem('refuse', '1'));
    await page.reload();
    await tn(page, 'openRecorder');
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText('无法开始录音：Permission denied');
    // The label is back to the start text, so the user can try again in the same sheet.
    await expect(page.locator('#rec-toggle')).toHaveText('开始录音');

    await page.evaluate(() => localStorage.removeItem('refuse'));
    await page.reload();
    await tn(page, 'openRecorder');
    await startRecording(page);
    await page.locator('#rec-pause').click();
    await expect(page.locator('#toast')).toHaveText('这个浏览器不支持暂停');
    await expect(page.locator('#rec-pause')).toHaveText('暂停');
    await page.locator('#rec-cancel').click();

    await page.evaluate(() => localStorage.setItem('no-recorder', '1'));
    await page.reload();
    await tn(page, 'openRecorder');
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText('这个浏览器不能录音，点下面的「传一个已有的录音文件」');
    expect(await storedRecords(page, 'assets')).toEqual([]);
    await expectNoPageError(page);
  });

  test('without level analysis the clock still runs, the meter stays flat, and the duration is right', async ({ page }) => {
    await page.addInitScript(() => {
      // The constructor throws, as on a platform without audio analysis. The meter depends on it,
      // but the recording, clock and duration must not.
      window.AudioContext = class { constructor() { throw new Error('no audio context here'); } } as unknown as typeof AudioContext;
    });
    await openApp(page, '/inbox');
    await tn(page, 'openRecorder');
    await startRecording(page);
    await expect(clock(page)).toHaveText('00:02', { timeout: 5000 });
    // Bars without an inline height give an empty string, which the filter drops. An empty list
    // therefore means that no bar has been given a height.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#rec-wave i'), (bar) => bar.style.height).filter(Boolean))).toEqual([]);
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存 · 00:0[23]$/);
    const asset = await theAudio(page);
    expect(Math.abs((await decodedSeconds(page, asset.id)) - asset.duration!)).toBeLessThanOrEqual(1);
  });

  test('a recorder that refuses to stop: the error shows, the bar stays, and "取消" still throws it away', async ({ page }) => {
    await page.addInitScript(() => {
      // The call fails at once, so the recorder goes on running and the save has no finished file
      // to wait for.
      MediaRecorder.prototype.stop = function stop() { throw new DOMException('The recorder is stuck', 'InvalidStateError'); };
    });
    await openApp(page, '/inbox');
    await tn(page, 'openRecorder');
    await startRecording(page);
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText('保存失败：The recorder is stuck');
    await expect(page.locator('#rec-toggle')).toHaveText('保存中…');
    await expect(page.locator('#rec-toggle')).toBeDisabled();
    // With the stop button disabled this is the way out, so cancelling must clear the bar and the
    // kept pieces even though the recorder cannot be stopped.
    await page.locator('#rec-cancel').click();
    await expect(page.locator('#toast')).toHaveText('已取消录音');
    await expect(page.locator('#sheet-mask')).toBeHidden();
    await expect.poll(() => keptRecordingCount(page)).toBe(0);
    expect(await storedRecords(page, 'assets')).toEqual([]);
  });

  test('storage full while saving: the error shows, the pieces stay kept, and the next start offers them', async ({ page }) => {
    await openApp(page, '/inbox');
    await tn(page, 'openRecorder');
    await startRecording(page);
    await expect(clock(page)).toHaveText('00:02', { timeout: 5000 });
    // Put in place after two seconds of recording and for the store 'blobs' alone, so the pieces
    // already kept are untouched and just the finished file is refused.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function guarded(this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'blobs') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText('保存失败：The quota has been exceeded.');
    expect(await storedRecords(page, 'assets')).toEqual([]);
    // The pieces may be cleared only after the whole file is stored. Clearing them before that
    // would leave nothing to offer after this failure.
    expect(await keptRecordingCount(page)).toBeGreaterThan(0);

    // Reloading also discards the changed put, so the save from the offer below finds a working
    // store.
    await page.reload();
    await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音（00:0[23]），要保存吗？$/);
    await page.locator('#sheet button', { hasText: '保存' }).click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存 · 00:0[23]$/);
    const asset = await theAudio(page);
    expect(asset.name).toMatch(/^录音 00:0[23]$/);
    expect(Math.abs((await decodedSeconds(page, asset.id)) - asset.duration!)).toBeLessThanOrEqual(1);
    await expect.poll(() => keptRecordingCount(page)).toBe(0);
  });

  test('storage full from the start: nothing is lost on stop, the pieces are kept once there is room, and the next start offers them', async ({ page }) => {
    await openApp(page, '/inbox');
    await tn(page, 'openRecorder');
    // Every write fails, the recovery database's too.
    const freeSpace = await failStoreWrites(page);
    await startRecording(page);
    await expect(clock(page)).toHaveText('00:02', { timeout: 5000 });
    await expect(page.locator('#rec-status')).toContainText('录音备份写不进去');
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#sheet h3')).toHaveText('录音没能保存');
    await expect(page.locator('#rec-unsaved')).toHaveText(/磁盘已满|存储空间不够/);
    for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: test.info().outputPath(`recording-unsaved-${size.width}.png`) });
    }
    // At this point no piece is on disk, so the recording lives in the page's memory alone, behind
    // the sheet that offers the retry.
    expect(await keptRecordingCount(page)).toBe(0);
    // Room for the pieces, not yet for the whole recording beside them.
    await freeSpace();
    // From here just the attachment bytes are refused. The retry can write the pieces, but the
    // save that follows them still fails.
    await failStoreWrites(page, ['blobs']);
    await page.locator('#rec-unsaved-retry').click();
    await expect(page.locator('#toast')).toHaveText(/^保存失败：(磁盘已满|存储空间不够)/);
    expect(await storedRecords(page, 'assets')).toEqual([]);
    // Compare the 0 before the retry: the pieces held in memory have now reached the disk, which
    // makes the reload below survivable.
    expect(await keptRecordingCount(page)).toBeGreaterThan(0);

    await page.reload();
    await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音（00:0[23]），要保存吗？$/);
    await page.locator('#sheet button', { hasText: '保存' }).click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存 · 00:0[23]$/);
    const asset = await theAudio(page);
    // Every piece from the first (which holds the file's head) was kept: the file decodes whole.
    expect(Math.abs((await decodedSeconds(page, asset.id)) - asset.duration!)).toBeLessThanOrEqual(1);
    await expect.poll(() => keptRecordingCount(page)).toBe(0);
    await expectNoPageError(page);
  });

  test('a second window starting while the first records does not offer that recording', async ({ page, context }) => {
    await openApp(page, '/inbox');
    await tn(page, 'openRecorder');
    await startRecording(page);
    await expect(clock(page)).toHaveText('00:02', { timeout: 5000 });
    expect(await keptRecordingCount(page)).toBeGreaterThan(0);
    // A page of the same context shares the first one's storage, so it can see the kept pieces. It
    // has to recognise that their recording is still running.
    const second = await context.newPage();
    await openApp(second, '/inbox');
    // There is no event for a sheet that does not come, so the test gives a wrong offer half a
    // second to appear before checking.
    await second.waitForTimeout(500);
    await expect(second.locator('#sheet-mask')).toBeHidden();
    await second.close();
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存/);
  });

  test('two interrupted recordings are offered one after the other, oldest first', async ({ page }) => {
    // The two recordings get different lengths, so the length named in an offer helps to tell
    // which one it is.
    await openApp(page, '/inbox');
    // A piece arrives once a second: recorded past two seconds, at least one is kept.
    for (const seconds of ['00:02', '00:03']) {
      await tn(page, 'openRecorder');
      await startRecording(page);
      await expect(clock(page)).toHaveText(seconds, { timeout: 5000 });
      await page.reload();
      // The page marks itself as routed once it has started, and the next round must not open the
      // recorder before that.
      await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
      if (seconds === '00:02') {
        // Put off for now with "×": it stays kept.
        await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音（00:0[12]）/);
        await page.locator('#sheet .sheet-x').click();
      }
    }
    // The clock had read 00:02, but just the pieces that had arrived by the reload count, so the
    // offer may say 00:01. The short recording is the older one and comes first, although it was
    // put off before.
    await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音（00:0[12]）/);
    await page.locator('#sheet button', { hasText: '保存' }).click();
    await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音（00:0[234]）/);
    // The first save's transcription choice does not push the second offer away.
    await page.waitForTimeout(700);
    // The choice would open 400 ms after the first save. The 700 ms wait goes past that moment,
    // and the second offer must still be the sheet on show.
    await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音（00:0[234]）/);
    await page.locator('#sheet button', { hasText: '保存' }).click();
    await dismissTranscribeChoice(page);
    const assets = await storedRecords<StoredAsset>(page, 'assets');
    expect(assets.map((asset) => asset.name).sort()).toEqual([expect.stringMatching(/^录音 00:0[12]$/), expect.stringMatching(/^录音 00:0[234]$/)]);
    // Each recovered recording gets a note of its own; the second is not added to the note of the
    // first.
    expect(new Set(assets.map((asset) => asset.noteId)).size).toBe(2);
    await expect.poll(() => keptRecordingCount(page)).toBe(0);
  });

  test('"丢弃" throws an interrupted recording away', async ({ page }) => {
    await openApp(page, '/inbox');
    await tn(page, 'openRecorder');
    await startRecording(page);
    await expect(clock(page)).toHaveText('00:02', { timeout: 5000 });
    // Leaving the page without any of the sheet's ways out is what a killed tab looks like to the next start.
    await page.reload();
    await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音/);
    // The sheet's cross keeps a recording for later, while this button deletes its pieces for
    // good.
    await page.locator('#sheet button', { hasText: '丢弃' }).click();
    await expect.poll(() => keptRecordingCount(page)).toBe(0);
    // Loaded once more, to see that the next start has nothing left to offer. The short wait below
    // gives a wrong offer time to show.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
    await page.waitForTimeout(300);
    await expect(page.locator('#sheet-mask')).toBeHidden();
    expect(await storedRecords(page, 'assets')).toEqual([]);
  });
});

