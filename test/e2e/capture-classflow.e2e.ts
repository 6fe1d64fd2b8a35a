// A lecture in one go: recording in the docked bar while typing and taking photos, each line
// tied to the recording's moment, and playing the recording from a line.
import { expect, expectNoPageError, openApp, test, tn } from './helpers';
import { decodedSeconds, photo, storedRecords, type StoredAsset } from './capture-helpers';
import type { Page } from '@playwright/test';

// Grants the microphone to every context of this file up front, so no permission prompt stands
// between the press on the record button and the recording.
test.use({ permissions: ['microphone'] });

/**
 * Ties a line to a recording: `line` holds the hash from lineKey, not the text, `asset` is the id
 * of the audio asset, and `at` counts milliseconds from the start of that recording.
 */
interface Mark { line: string; asset: string; at: number }
/**
 * `marks` is missing altogether, not an empty array, on a note that had no line written during a
 * recording.
 */
interface NoteRecord { id: string; body: string; marks?: Mark[] }

/** Milliseconds recorded so far, read from the page's recorder. */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { rec: { elapsedMs(): number } } } }).TN.S.rec.elapsedMs());

/** The FNV-1a line hash the note keeps, worked out here again. */
function lineKey(line: string): string {
  // Spaces at either end do not count, so indenting a line leaves its key as it was.
  const text = line.trim();
  let hash = 0x811c9dc5;
  // Mixes in UTF-16 units, not UTF-8 bytes, so a Chinese character is one step. Math.imul keeps
  // the low 32 bits exact where a plain product would lose them, and `>>> 0` makes the result
  // unsigned, or toString(16) could print a minus sign.
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  // Padding keeps every key eight digits long even when the hash is below 0x10000000. A blank line
  // skips the loop and gives the start value, 811c9dc5.
  return hash.toString(16).padStart(8, '0');
}

test('60 s of recording while typing 20 lines and taking 2 photos: every line keeps its moment and plays from it', async ({ page }) => {
  // The recording alone takes over a minute of real time, and typing, decoding and playback follow
  // it.
  test.setTimeout(150_000);
  await openApp(page, '/notes');
  const id = (await tn<{ id: string }>(page, 'createNote', { title: '线性代数 第3讲', body: '' })).id;
  await tn(page, 'go', '/note/' + id);
  await page.locator('[data-act="ed-record"]').click();
  await page.locator('#rec-toggle').click();
  await expect(page.locator('#rec-status')).toHaveText('录音中');
  // Taken once the bar says it is recording, so this clock runs no earlier than the recorder's and
  // waiting on it never makes the recording too short.
  const started = Date.now();
  const body = page.locator('#ed-body-input');
  await body.click();
  const written: Array<{ text: string; at: number }> = [];
  for (let line = 1; line <= 20; line++) {
    // About a line every three seconds, as in a lecture.
    while (Date.now() - started < line * 2800) await page.waitForTimeout(100);
    const text = `- 第${line}点：特征值 λ${line}`;
    // Read before the first letter, because a mark holds the moment a line was begun. Read after
    // typing, it would be late by the time the whole line took.
    const at = await recorded(page);
    await body.pressSequentially(text, { delay: 5 });
    await body.press('Enter');
    // `written` grows in the order of the note's lines, pictures included, so its index can be
    // compared with that of the stored lines and marks.
    written.push({ text, at });
    if (line === 7 || line === 14) {
      // The wait is set up before the click and awaited after it. Awaited here it would block the
      // click, and set up later it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      const photoAt = await recorded(page);
      await page.locator('[data-act="ed-insert-image"]').click();
      await (await chooser).setFiles(photo('orient-1.jpg'));
      await expect(page.locator('#toast')).toHaveText('已插入图片');
      // An empty text stands for a picture, whose line holds an asset id that is not known yet.
      written.push({ text: '', at: photoAt });
      // Puts the caret behind the inserted picture, so that the next line is appended at the end.
      await body.press('Control+End');
    }
  }
  while (Date.now() - started < 60_500) await page.waitForTimeout(100);
  const shown = await page.locator('#rec-time').textContent();
  await page.locator('#rec-toggle').click();
  // Accepts 60 to 69 seconds, as the stop comes at 60.5 s or a little later.
  await expect(page.locator('#toast')).toHaveText(/^录音已保存 · 01:0\d$/);
  await expect(page.locator('#sheet h3')).toHaveText('转成文字');
  await page.keyboard.press('Escape');
  // The note stays open where it was written, and shows its new recording.
  await expect(page).toHaveURL(new RegExp(`#/note/${id}$`));
  await expect(page.locator('.ed-audio')).toHaveCount(1);

  // The store also holds the two photos, so the recording is picked by its kind.
  const audio = (await storedRecords<StoredAsset>(page, 'assets')).find((asset) => asset.kind === 'audio')!;
  expect(audio.noteId).toBe(id);
  // The clock text is turned into seconds: "01:01" gives 1 × 60 + 1 = 61, and a stored duration
  // from 60 to 62 passes.
  const [minutes, seconds] = shown!.split(':').map(Number);
  expect(Math.abs(audio.duration! - (minutes! * 60 + seconds!))).toBeLessThanOrEqual(1);
  // The duration on the record is only a number. Decoding the stored bytes shows that the audio
  // really has that length.
  expect(Math.abs((await decodedSeconds(page, audio.id)) - audio.duration!)).toBeLessThanOrEqual(1);

  // storedRecords reads IndexedDB and not the editor, so pending edits have to be written out
  // first.
  await tn(page, 'flushSave');
  const note = (await storedRecords<NoteRecord>(page, 'notes')).find((held) => held.id === id)!;
  const lines = note.body.split('\n').filter((line) => line.trim() !== '');
  // 20 typed lines and 2 pictures. Blank lines are filtered out above and have no marks of their
  // own.
  expect(lines).toHaveLength(22);
  expect(note.marks).toHaveLength(22);
  const pictures = (await storedRecords<StoredAsset>(page, 'assets')).filter((asset) => asset.kind === 'image');
  expect(pictures).toHaveLength(2);
  for (const [index, line] of lines.entries()) {
    const mark = note.marks![index]!;
    expect(mark.line).toBe(lineKey(line));
    expect(mark.asset).toBe(audio.id);
    const expected = written[index]!;
    // `pictures` comes in the order of the store, not of insertion, so a picture line may name
    // either id.
    if (expected.text !== '') expect(line).toBe(expected.text);
    else expect(line).toMatch(new RegExp(`^!\\[orient-1\\.jpg\\]\\(attachment:(${pictures.map((picture) => picture.id).join('|')})\\)$`));
    // The moment the line was begun, to within the time its first letter took to arrive.
    expect(Math.abs(mark.at - expected.at)).toBeLessThanOrEqual(600);
  }

  // Every line has its play mark in the preview; the picture's is beside the picture.
  await expect(page.locator('#ed-preview .md-play')).toHaveCount(22);
  await expect(page.locator('#ed-preview p:has(img.md-img) > .md-play')).toHaveCount(2);
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    // Only the narrow size presses the toggle, once before and once after the screenshot, so the
    // view is back as it was for the next size.
    if (size.width === 390) await page.locator('[data-act="toggle-preview"]').click();
    await page.screenshot({ path: test.info().outputPath(`classflow-preview-${size.width}.png`) });
    if (size.width === 390) await page.locator('[data-act="toggle-preview"]').click();
  }
  const tenth = note.marks![10]!;
  await page.locator('#ed-preview .md-play').nth(10).click();
  // Playback starts some time after the click, so the player is polled until it exists, runs and
  // has moved off zero.
  await expect.poll(() => page.evaluate(() => {
    const player = document.getElementById('md-player') as HTMLAudioElement | null;
    return player !== null && !player.paused && player.currentTime > 0;
  })).toBe(true);
  // Some playback has passed by now, hence the tolerance of a second below. A line begun at 28,000
  // ms should give about 25.
  const start = await page.evaluate(() => (document.getElementById('md-player') as HTMLAudioElement).currentTime);
  // From three seconds before the line was begun.
  expect(Math.abs(start - (tenth.at - 3000) / 1000)).toBeLessThanOrEqual(1);
  await expectNoPageError(page);
});

test('the bar stays on every page while a recording runs, and typing in another note ties its lines to it', async ({ page }) => {
  await openApp(page, '/notes');
  // This note starts with a line already in it, to show that text from before the recording gets
  // no mark.
  const first = (await tn<{ id: string }>(page, 'createNote', { title: '高数', body: '旧的一行' })).id;
  const second = (await tn<{ id: string }>(page, 'createNote', { title: '英语', body: '' })).id;
  await tn(page, 'go', '/note/' + first);
  await page.locator('[data-act="ed-record"]').click();
  await page.locator('#rec-toggle').click();
  await expect(page.locator('#rec-status')).toHaveText('录音中');
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: test.info().outputPath(`classflow-dock-${size.width}.png`) });
    // The bar is above the note's bar and its text, never over them.
    const [dock, bar] = await Promise.all(['#rec-dock', '.ed-bar'].map((selector) => page.locator(selector).boundingBox()));
    // Half a pixel is allowed for fractional layout positions.
    expect(dock!.y + dock!.height).toBeLessThanOrEqual(bar!.y + 0.5);
  }
  for (const route of ['/today', '/inbox', '/settings']) {
    await tn(page, 'go', route);
    await expect(page.locator('#rec-dock')).toBeVisible();
  }
  await tn(page, 'go', '/note/' + second);
  await page.locator('#ed-body-input').click();
  await page.keyboard.type('另一篇里写的');
  await tn(page, 'flushSave');
  await page.locator('#rec-toggle').click();
  await expect(page.locator('#toast')).toHaveText(/^录音已保存/);
  // Saved on the note it was started from, while the student stays in the other one.
  await expect(page).toHaveURL(new RegExp(`#/note/${second}$`));
  // Only one asset exists here, as this test takes no photos.
  const audio = (await storedRecords<StoredAsset>(page, 'assets'))[0]!;
  expect(audio.noteId).toBe(first);
  const notes = await storedRecords<NoteRecord>(page, 'notes');
  // The whole array is compared, so a second mark on this note would fail too. Only the moment is
  // left open.
  expect(notes.find((note) => note.id === second)!.marks).toEqual([{ line: lineKey('另一篇里写的'), asset: audio.id, at: expect.any(Number) }]);
  // The old line was not written during the recording.
  expect(notes.find((note) => note.id === first)!.marks).toBeUndefined();
});

test('a photo taken with ＋速记 while a note is open goes into that note at its caret', async ({ page }) => {
  await openApp(page, '/notes');
  const id = (await tn<{ id: string }>(page, 'createNote', { title: '物理', body: '第一行\n第二行' })).id;
  await tn(page, 'go', '/note/' + id);
  const body = page.locator('#ed-body-input');
  await body.click();
  // Control+Home and then End leave the caret at the end of the first line, so a picture put at
  // the end of the note would be noticed.
  await body.press('Control+Home');
  await body.press('End');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#btn-quick').click();
  await page.locator('#sheet [data-act="capture-photo"]').click();
  await (await chooser).setFiles(photo('orient-1.jpg'));
  await expect(page.locator('#toast')).toHaveText('已插入图片');
  await expect(page).toHaveURL(new RegExp(`#/note/${id}$`));
  const notes = await storedRecords<NoteRecord>(page, 'notes');
  // The photo must not have made a note of its own.
  expect(notes).toHaveLength(1);
  const [picture] = await storedRecords<StoredAsset>(page, 'assets');
  expect(picture!.noteId).toBe(id);
  // The picture takes the line after the caret's, and an empty line parts it from the text that
  // followed.
  expect(notes[0]!.body).toBe(`第一行\n![orient-1.jpg](attachment:${picture!.id})\n\n第二行`);

  // A typed capture goes into the open note too: the cursor waits on a new line at its end.
  await page.locator('#btn-quick').click();
  await page.locator('#sheet [data-act="capture-text"]').click();
  // The keyboard types into whatever has the focus, so the editor must have it before the next
  // step.
  await expect(body).toBeFocused();
  await page.keyboard.type('课上补的一句');
  await tn(page, 'flushSave');
  const after = await storedRecords<NoteRecord>(page, 'notes');
  expect(after.map((note) => note.body)).toEqual([`第一行\n![orient-1.jpg](attachment:${picture!.id})\n\n第二行\n课上补的一句`]);
  await expect(page).toHaveURL(new RegExp(`#/note/${id}$`));
});

test('two tabs on one note: the other tab\'s saves keep the moments of the lines written while recording', async ({ page }) => {
  await openApp(page, '/notes');
  const id = (await tn<{ id: string }>(page, 'createNote', { title: '线代', body: '原文' })).id;
  // A page of the same context shares its IndexedDB, so both tabs work on the same stored note. A
  // new context would have a database of its own.
  const other = await page.context().newPage();
  await openApp(other, '/note/' + id);
  await tn(page, 'go', '/note/' + id);
  await page.locator('[data-act="ed-record"]').click();
  await page.locator('#rec-toggle').click();
  await expect(page.locator('#rec-status')).toHaveText('录音中');
  const body = page.locator('#ed-body-input');
  await body.click();
  await body.press('Control+End');
  await body.pressSequentially('\n录音时写的');
  await body.press('Control+s');
  // The other tab must show the new line before it edits. Otherwise it would type into the old
  // text and the test would be of another case.
  await expect(other.locator('#ed-body-input')).toHaveValue('原文\n录音时写的');
  // The other tab writes a line above and stores it.
  await other.locator('#ed-body-input').click();
  await other.locator('#ed-body-input').press('Control+Home');
  await other.locator('#ed-body-input').pressSequentially('另一页加的\n');
  await other.locator('#ed-body-input').press('Control+s');
  await expect(body).toHaveValue('另一页加的\n原文\n录音时写的');
  // This tab writes again while recording, and the merged note keeps both moments.
  await body.press('Control+End');
  await body.pressSequentially('\n又一行');
  await body.press('Control+s');
  await page.locator('#rec-toggle').click();
  await expect(page.locator('#toast')).toHaveText(/^录音已保存/);
  const note = (await storedRecords<NoteRecord>(page, 'notes')).find((held) => held.id === id)!;
  expect(note.body).toBe('另一页加的\n原文\n录音时写的\n又一行');
  // Only the two lines typed in the recording tab have marks. The original line is older than the
  // recording, and the top one came from the tab that was not recording.
  expect(note.marks!.map((mark) => mark.line)).toEqual([lineKey('录音时写的'), lineKey('又一行')]);
  const audio = (await storedRecords<StoredAsset>(page, 'assets'))[0]!;
  expect(new Set(note.marks!.map((mark) => mark.asset))).toEqual(new Set([audio.id]));
  await other.close();
});

test('"丢弃" in the bar asks first once the recording is 10 s long, and "取消" keeps it running', async ({ page }) => {
  await openApp(page, '/inbox');
  await tn(page, 'openRecorder');
  await page.locator('#rec-toggle').click();
  await expect(page.locator('#rec-status')).toHaveText('录音中');
  // The wait must reach the 10 s limit for the question to appear, and 14 s leaves some slack for
  // a slow start.
  await expect(page.locator('#rec-time')).toHaveText('00:10', { timeout: 14_000 });
  await page.locator('#rec-cancel').click();
  await expect(page.locator('#sheet h3')).toHaveText('丢弃这段录音？');
  await page.locator('#sheet .sheet-foot [data-act="close-sheet"]').click();
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The clock going on from 00:10 shows that the recording was not stopped. This text is shown for
  // about a second, so the steps since 00:10 have to be done before it passes.
  await expect(page.locator('#rec-time')).toHaveText('00:12', { timeout: 4000 });
  await page.locator('#rec-cancel').click();
  await page.locator('#confirm-ok').click();
  await expect(page.locator('#toast')).toHaveText('已取消录音');
  await expect(page.locator('#rec-dock')).toHaveCount(0);
  // A discarded recording leaves no asset behind.
  expect(await storedRecords(page, 'assets')).toEqual([]);
});
