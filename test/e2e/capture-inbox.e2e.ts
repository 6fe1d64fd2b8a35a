// The inbox's three ways out, for one capture and for several at once, with the pictures and
// recordings of each moved along and nothing duplicated or lost.
import { expect, expectNoPageError, tn } from './helpers';
import { test } from './helpers';
import { importText, openAt, WEDNESDAY_1030 } from './timetable-helpers';
import { storedRecords, type StoredAsset } from './capture-helpers';
import type { Page } from '@playwright/test';

/**
 * The field kind is what puts a record in the inbox or out of it. It is 'capture' while the record
 * waits there and 'note' once it has left by one of the three ways.
 */
interface NoteRecord { id: string; kind: string; title: string; body: string; courseId: string }
/**
 * A transcript names both its note and its recording. When captures are joined the recordings keep
 * their ids, so noteId is the link that has to follow.
 */
interface TranscriptRecord { id: string; noteId: string; assetId: string }

/** A capture made at `stamp` with a picture and a recording, and a transcript of the recording. */
async function capture(page: Page, stamp: string, body: string): Promise<{ id: string; assets: string[] }> {
  // The callback runs in the browser and sees nothing of this scope, so the stamp and the words go
  // in as one serialised tuple and just the ids come back. The Blobs have to be built inside the
  // page for the same reason.
  return page.evaluate(async ([createdAt, text]) => {
    const TN = (window as unknown as { TN: Record<string, (...args: unknown[]) => Promise<{ id: string }>> }).TN;
    // Both times are set to the stamp, so the class a capture belongs to and the date in a joined
    // note's title follow from the stamp and not from when the test runs.
    const note = await TN.createNote!({ kind: 'capture', title: '', body: text, createdAt, updatedAt: createdAt });
    // Six bytes here and 64 for the sound below: the two attachments differ in size, so the map
    // from bytesOf would show them swapped, emptied or cut short.
    const picture = await TN.addAsset!(note.id, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }), 'image', { name: '板书.jpg' });
    const sound = await TN.addAsset!(note.id, new Blob([new Uint8Array(64)], { type: 'audio/webm' }), 'audio', { name: '录音 00:05', duration: 5 });
    await TN.saveTranscript!(sound.id, '老师说的话', 'browser');
    return { id: note.id, assets: [picture.id, sound.id] };
  }, [stamp, body] as const);
}

/** Every attachment still has its bytes, on the note it is listed under. */
async function bytesOf(page: Page): Promise<Record<string, number>> {
  // Reads the database directly, past the app's own code. Opening without a version number takes
  // the one that exists, so the app must have created the database before this is called.
  return page.evaluate(async () => {
    const open = indexedDB.open('tarnib');
    const db = await new Promise<IDBDatabase>((resolve) => { open.onsuccess = () => resolve(open.result); });
    const rows = await new Promise<Array<{ id: string; data: Blob }>>((resolve) => {
      const request = db.transaction('blobs').objectStore('blobs').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
    return Object.fromEntries(rows.map((row) => [row.id, row.data.size]));
  });
}

/**
 * Both stamps fall on 18 March in Shanghai (02:30 + 8 h = 10:30, 12:00 + 8 h = 20:00), so the two
 * captures can end up in one class note dated 03/18.
 */
const IN_CLASS = '2026-03-18T02:30:00.000Z'; // Wednesday 10:30 in Shanghai, during 线性代数
const EVENING = '2026-03-18T12:00:00.000Z'; // Wednesday 20:00, no class

test.describe('the inbox can be emptied', () => {
  test('"并入课程笔记" for two chosen at once: the class\'s note of that day takes both, with their pictures, recordings and transcripts', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/inbox');
    // The first row covers Wednesday 10:30, so the morning capture has a class to go to. The
    // second row gives the course sheet another course to choose from.
    await importText(page, '周三 10:00-11:40 线性代数 A101\n周五 08:00-09:40 英语 B2', '已导入 2 节课');
    const taken = await capture(page, IN_CLASS, '特征值的定义');
    const later = await capture(page, EVENING, '回家想到的问题');
    await tn(page, 'go', '/inbox');
    await expect(page.locator('.inbox-item')).toHaveCount(2);
    await expect(page.locator('#inbox-batch')).toBeHidden();
    // all() takes the boxes present at that moment without waiting, so the count of two rows above
    // has to come first.
    for (const box of await page.locator('input[data-pick]').all()) await box.check();
    await expect(page.locator('#inbox-picked')).toHaveText('已选 2 条');
    for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: test.info().outputPath(`inbox-batch-${size.width}.png`) });
    }
    const before = await bytesOf(page);
    await page.locator('#inbox-batch [data-act="inbox-join"]').click();
    // The evening one was taken in no class: a course is chosen for it.
    await expect(page.locator('#sheet h3')).toHaveText('并入哪门课');
    // This is the course the morning capture finds by its time. Choosing it for the evening one as
    // well is why a single note is expected below.
    await page.locator('#sheet [data-course]', { hasText: '线性代数' }).click();
    // The store reads that follow do not retry. Waiting for this toast is what makes sure the join
    // has finished before they run.
    await expect(page.locator('#toast')).toHaveText('已并入 2 条速记');

    const notes = await storedRecords<NoteRecord>(page, 'notes');
    // One record in all, of kind 'note': the two captures are gone as records of their own.
    expect(notes.map((note) => note.kind)).toEqual(['note']);
    const [joined] = notes;
    expect(joined!.title).toBe('线性代数 · 03/18');
    // An index above 0 rules out missing words (-1) and also words at the very start of the body.
    // The next check puts the morning's words before the evening's.
    expect(joined!.body.indexOf('特征值的定义')).toBeGreaterThan(0);
    expect(joined!.body.indexOf('回家想到的问题')).toBeGreaterThan(joined!.body.indexOf('特征值的定义'));
    // Each picture is written into the text once, beside its capture's words.
    for (const id of [taken.assets[0], later.assets[0]]) expect(joined!.body.split(`(attachment:${id})`)).toHaveLength(2);
    const assets = await storedRecords<StoredAsset>(page, 'assets');
    // Equal sorted lists of four ids rule out a lost attachment as well as a copied one, whatever
    // order the store returns them in.
    expect(assets.map((asset) => asset.id).sort()).toEqual([...taken.assets, ...later.assets].sort());
    expect(new Set(assets.map((asset) => asset.noteId))).toEqual(new Set([joined!.id]));
    expect(await bytesOf(page)).toEqual(before);
    const transcripts = await storedRecords<TranscriptRecord>(page, 'transcripts');
    expect(transcripts.map((transcript) => transcript.noteId)).toEqual([joined!.id, joined!.id]);
    await tn(page, 'go', '/inbox');
    await expect(page.locator('.inbox-item')).toHaveCount(0);
    await expectNoPageError(page);
  });

  test('"整理成笔记" asks the title and opens the note; several become one note each', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/inbox');
    const one = await capture(page, IN_CLASS, '矩阵的秩\n第二行');
    await tn(page, 'go', '/inbox');
    await page.locator(`.inbox-item [data-act="inbox-tidy"][data-id="${one.id}"]`).click();
    await expect(page.locator('#sheet h3')).toHaveText('整理成笔记');
    // The proposed title is the first line of the capture's words: '矩阵的秩\n第二行' gives '矩阵的秩'.
    await expect(page.locator('#sheet input[data-tidy]')).toHaveValue('矩阵的秩');
    await page.locator('#sheet input[data-tidy]').fill('秩与线性方程组');
    await page.locator('#tidy-ok').click();
    await expect(page.locator('#toast')).toHaveText('已整理成笔记');
    // The address holds the capture's own id. Tidying changes the record in place, so its
    // attachments need no new noteId.
    await expect(page).toHaveURL(new RegExp(`#/note/${one.id}$`));
    await expect(page.locator('#ed-title')).toHaveValue('秩与线性方程组');
    let notes = await storedRecords<NoteRecord>(page, 'notes');
    // The text as it was, with the transcript the capture's recording had.
    expect(notes.map((note) => [note.kind, note.title, note.body])).toEqual([['note', '秩与线性方程组', expect.stringMatching(/^矩阵的秩\n第二行\n\n### 转写 · .*\n\n老师说的话\n$/)]]);
    expect((await storedRecords<StoredAsset>(page, 'assets')).map((asset) => asset.noteId)).toEqual([one.id, one.id]);

    // Without words there is no first line to propose, so this one has to get a made-up title,
    // which ends in 的速记.
    const two = await capture(page, IN_CLASS, '');
    const three = await capture(page, EVENING, '向量空间');
    await tn(page, 'go', '/inbox');
    for (const box of await page.locator('input[data-pick]').all()) await box.check();
    await page.locator('#inbox-batch [data-act="inbox-tidy"]').click();
    await expect(page.locator('#sheet input[data-tidy]')).toHaveCount(2);
    // Confirmed without touching the fields, so each note takes the title that was proposed for
    // it.
    await page.locator('#tidy-ok').click();
    await expect(page.locator('#toast')).toHaveText('已整理成 2 篇笔记');
    notes = await storedRecords<NoteRecord>(page, 'notes');
    expect(notes.filter((note) => note.kind === 'capture')).toEqual([]);
    expect(notes.find((note) => note.id === three.id)!.title).toBe('向量空间');
    expect(notes.find((note) => note.id === two.id)!.title).toMatch(/ 的速记$/);
    // Three captures with two attachments each: 3 × 2 = 6.
    expect((await storedRecords<StoredAsset>(page, 'assets')).length).toBe(6);
    await expect(page.locator('.inbox-item')).toHaveCount(0);
  });

  test('"完成" keeps each capture as it is, out of the inbox and in the notes list', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/inbox');
    const a = await capture(page, IN_CLASS, '');
    const b = await capture(page, EVENING, '已经懂了');
    await tn(page, 'go', '/inbox');
    await expect(page.locator('#badge-inbox')).toHaveText('2');
    for (const box of await page.locator('input[data-pick]').all()) await box.check();
    await page.locator('#inbox-batch [data-act="inbox-done"]').click();
    await expect(page.locator('#toast')).toHaveText('已完成 2 条，在「笔记」里能找到');
    await expect(page.locator('.inbox-item')).toHaveCount(0);
    await expect(page.locator('#badge-inbox')).toBeHidden();
    const notes = await storedRecords<NoteRecord>(page, 'notes');
    expect(notes.map((note) => note.kind)).toEqual(['note', 'note']);
    expect(notes.find((note) => note.id === b.id)!.body).toMatch(/^已经懂了\n\n### 转写 · .*\n\n老师说的话\n$/);
    expect(notes.find((note) => note.id === a.id)!.title).toMatch(/ 的速记$/);
    // Each id is expected twice, for the picture and the recording that stay with their own
    // capture. Nothing is merged here, unlike in the join.
    expect((await storedRecords<StoredAsset>(page, 'assets')).map((asset) => asset.noteId).sort()).toEqual([a.id, a.id, b.id, b.id].sort());
    await tn(page, 'go', '/notes');
    await expect(page.locator('.row')).toHaveCount(2);
  });

  test('"并入课程笔记" goes by the teaching week: of two classes at one time in odd and even weeks, the one held that week', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/inbox');
    // The two rows share day and time and differ just in odd or even weeks, so the time of the
    // capture alone cannot decide between them.
    await importText(page, '周三 10:00-11:40 线性代数 A101 1-15单周\n周三 10:00-11:40 英语 B2 2-16双周', '已导入 2 节课');
    // Week 1 starts on Monday 9 March: Wednesday 18 March is in week 2.
    await page.evaluate(() => { (window as unknown as { TN: { S: { settings: Record<string, unknown> } } }).TN.S.settings.semesterStart = '2026-03-09'; });
    const taken = await capture(page, IN_CLASS, '听力练习');
    await tn(page, 'go', '/inbox');
    await page.locator(`[data-act="inbox-join"][data-id="${taken.id}"]`).click();
    // From 9 to 18 March is 9 days, and floor(9 / 7) + 1 = 2. Week 2 is even, so 英语 (2-16双周) is
    // held and 线性代数 (1-15单周) is not. No course is asked for, since one class fits.
    await expect(page.locator('#toast')).toHaveText('已并入「英语 · 03/18」');
    const notes = await storedRecords<NoteRecord>(page, 'notes');
    expect(notes.map((note) => [note.kind, note.title])).toEqual([['note', '英语 · 03/18']]);
    await expect(page).toHaveURL(new RegExp(`#/note/${notes[0]!.id}$`));
  });
});
