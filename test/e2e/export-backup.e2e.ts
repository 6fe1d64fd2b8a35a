/*
 * Takes data through the app's backup, restore and wipe actions and compares the database before
 * and after. Records are planted straight in IndexedDB or through the app, actions are started
 * with a temporary button, and files enter through the file chooser. The results are read back
 * from the stores and not just from the screen, so a refused, cancelled or stopped restore can be
 * shown to have written nothing. Restoring is tried in a separate browser context where the
 * database must start empty, and also over existing data. The cases run from the plain JSON backup
 * and the full archive with attachment bytes to damaged files, records that are left out, and a
 * restore of 30,000 notes.
 */
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { strToU8, zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';
import { damagedFullBackup, newerSchemaBackup, note as hostileNote, pastMidnightProfile, prototypeKeysBackup, redirectingSettingsBackup, unknownStoreBackup } from '../hostile/backups';

/** Every record of every store, read straight from the database (blob rows as their byte counts). */
function readStores(page: Page): Promise<Record<string, unknown[]>> {
  // getAll returns rows in key order, so two databases holding the same records give equal lists
  // without sorting. The store names come from the database itself, so a store added later is
  // included without a change here.
  return page.evaluate(() => new Promise((resolve, reject) => {
    const request = indexedDB.open('tarnib');
    request.onerror = () => reject(request.error);
    request.onsuccess = async () => {
      const db = request.result;
      const out: Record<string, unknown[]> = {};
      for (const name of Array.from(db.objectStoreNames)) {
        out[name] = await new Promise<unknown[]>((done) => {
          const all = db.transaction(name).objectStore(name).getAll();
          // Blob contents do not come out of evaluate as data, so a blob row is reduced to its id
          // and size; readBlobs fetches the bytes where they matter.
          all.onsuccess = () => done(all.result.map((row: { id: string; data?: Blob }) => (name === 'blobs' ? { id: row.id, size: row.data?.size } : row)));
        });
      }
      db.close();
      resolve(out);
    };
  }));
}

/**
 * The records go into one transaction, so a failing write leaves none of them behind. put replaces
 * a record with the same key. The app's memory is not told, so tests that depend on it call
 * refresh afterwards.
 */
function putRecords(page: Page, store: string, records: unknown[]): Promise<void> {
  return page.evaluate(([store, records]) => new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction(store as string, 'readwrite');
      for (const record of records as unknown[]) transaction.objectStore(store as string).put(record);
      transaction.oncomplete = () => { db.close(); resolve(); };
      transaction.onerror = () => reject(transaction.error);
    };
  }), [store, records] as const);
}

/** Clicks an element naming the action, as the settings view's buttons do. */
async function runAction(page: Page, name: string): Promise<void> {
  // The button is attached to the body so that its click bubbles up through the document. click()
  // runs the listeners before it returns, so the button can be removed straight away.
  await page.evaluate((act) => {
    const button = document.createElement('button');
    button.dataset.act = act;
    button.textContent = act;
    document.body.appendChild(button);
    button.click();
    button.remove();
  }, name);
}

/**
 * Returns once the file has been handed over, not when the app has read it, so callers wait for a
 * toast or for the counts on the sheet.
 */
async function chooseFile(page: Page, name: string, content: string): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await runAction(page, 'import-json');
  const chooser = await choosing;
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content, 'utf8') });
}

const stamp = '2024-09-02T00:00:00.000Z';

test('a backup restored in an empty browser brings back every record', async ({ page, browser, baseURL }) => {
  await openApp(page, '/settings');
  // The sample puts at least one record into each store that the backup covers, so the comparison
  // at the end has something to compare in all of them.
  await putRecords(page, 'courses', [{ id: 'c1', name: '线性代数', color: '#5fb7a5', room: 'A101', createdAt: stamp }]);
  await putRecords(page, 'events', [
    { id: 'e1', courseId: 'c1', courseName: '线性代数', weekday: 1, start: '08:00', end: '09:40', room: 'A101', weeksFrom: 1, weeksTo: 16, createdAt: stamp },
    { id: 'e2', courseId: 'c1', courseName: '线性代数', weekday: 3, start: '10:00', end: '11:40', room: '', weeksFrom: 1, weeksTo: 8, createdAt: stamp },
  ]);
  await putRecords(page, 'meta', [{ key: 'hue', value: 30, id: 'm1' }]);
  const noteId = (await tn<{ id: string }>(page, 'createNote', { title: '第一讲', body: '矩阵', courseId: 'c1', tags: ['期末'] })).id;
  await tn(page, 'createNote', { title: '', body: '速记', kind: 'capture', flag: 'unknown', flagAt: stamp });
  const assetId = await page.evaluate(async (id) => {
    const TN = (window as unknown as { TN: { addAsset: (...a: unknown[]) => Promise<{ id: string }> } }).TN;
    return (await TN.addAsset(id, new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' }), 'audio', { name: '录音.webm', duration: 3 })).id;
  }, noteId);
  await putRecords(page, 'transcripts', [{ id: 't1', assetId, noteId, text: '老师讲了秩', engine: 'browser', createdAt: stamp }]);
  // Taken before the export, this snapshot is what the other browser must match after the restore.
  const original = await readStores(page);

  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const downloading = page.waitForEvent('download');
  await runAction(page, 'export-json');
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`Tarnib备份-${today}.json`);
  await expect(page.locator('#toast')).toHaveText('已导出 JSON 备份（不含音频与图片二进制）');
  const text = readFileSync(await download.path(), 'utf8');
  const data = JSON.parse(text) as Record<string, unknown>;
  // The start of the raw text is compared, which fixes the two-space indentation and the order of
  // the first keys; parsing alone would hide both.
  expect(text.startsWith('{\n  "app": "tarnib",\n  "schema": 1,\n  "exportedAt": "')).toBe(true);
  expect(Object.keys(data)).toEqual(['app', 'schema', 'exportedAt', 'courses', 'events', 'notes', 'assets', 'transcripts', 'meta', 'blobsCount']);
  // The backup states how many attachments have bytes without carrying the bytes themselves.
  expect(data.blobsCount).toBe(1);
  expect(data).not.toHaveProperty('blobs');

  // A new context has its own storage, so this page shares no database with the one that made the
  // backup.
  const fresh = await browser.newContext({ baseURL });
  const other = await fresh.newPage();
  await openApp(other, '/settings');
  await chooseFile(other, 'backup.json', text);
  // The file is shown first and nothing is written until the student agrees.
  await expect(other.locator('#sheet h3')).toHaveText('恢复备份');
  await expect(other.locator('#restore-counts')).toHaveText('笔记 2 · 课程 1 · 课表 2 · 附件 1 · 转写 1 · 设置 1');
  // The expected time is formatted inside the other page, so it uses the same time zone as the
  // sheet.
  await expect(other.locator('#sheet')).toContainText('备份时间：' + await other.evaluate((at) => {
    const d = new Date(at);
    return `${d.getMonth() + 1}/${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, data.exportedAt as string));
  // Reading the store while the sheet is still open shows that choosing a file writes nothing yet.
  expect((await readStores(other)).notes).toEqual([]);
  await other.locator('#restore-ok').click();
  // 1 course, 2 events, 2 notes, 1 asset, 1 transcript, 1 setting.
  await expect(other.locator('#toast')).toHaveText('已恢复 8 条记录');
  const restored = await readStores(other);
  for (const store of ['courses', 'events', 'notes', 'assets', 'transcripts', 'meta']) expect(restored[store], store).toEqual(original[store]);
  // The attachment's record comes back but its data does not, since the JSON file has none to
  // give.
  expect(restored.blobs).toEqual([]);
  // The app's list in memory must match the store as well, without a reload.
  expect(await other.evaluate(() => (window as unknown as { TN: { S: { notes: unknown[] } } }).TN.S.notes.length)).toBe(2);
  await expectNoPageError(other);
  await fresh.close();
});

test('a file that is not a backup is refused and writes nothing', async ({ page }) => {
  await openApp(page, '/settings');
  const files: [string, string | RegExp][] = [
    ['{ "app": "tarnib", ', '恢复失败：文件不是有效的 JSON（内容在结尾处中断，文件可能只保存了一部分）'],
    ['{"app":"tarnib",\n "notes": [1,,2]}', '恢复失败：文件不是有效的 JSON（第 2 行第 14 列的格式不对）'],
    ['{"app":"other","notes":[{"id":"x"}]}', '恢复失败：不是Tarnib的备份文件'],
    ['[{"app":"tarnib"}]', '恢复失败：不是Tarnib的备份文件'],
    ['"tarnib"', '恢复失败：不是Tarnib的备份文件'],
    // With no good record beside it, a bad one refuses the file.
    [JSON.stringify({ app: 'tarnib', events: [3] }), '恢复失败：「课表」第 1 条：不是对象'],
    // A stamp that is an object once locked the student out at every later start.
    [JSON.stringify({ app: 'tarnib', notes: [{ id: 'n1', title: 'x', body: '', kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: { toString: 'x' } }] }),
      '恢复失败：「笔记」第 1 条（id n1）：updatedAt 应是时间（ISO 8601，含毫秒），实为对象'],
  ];
  for (const [content, message] of files) {
    await chooseFile(page, 'x.json', content);
    await expect(page.locator('#toast')).toHaveText(message);
    await expect(page.locator('#toast')).toHaveClass(/err/);
  }
  // These files are turned down before a restore sheet opens, so there is nothing for the student
  // to confirm.
  await expect(page.locator('#sheet-mask')).toBeHidden();
  const stores = await readStores(page);
  for (const store of ['courses', 'events', 'notes']) expect(stores[store], store).toEqual([]);
  // A reload has the app start from what is stored. Reaching the routed stage shows that the
  // refused files left nothing that stops it.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
});

test('restore asks first and says when local notes are newer than the file\'s', async ({ page }) => {
  await openApp(page, '/settings');
  const note = (id: string, title: string, updatedAt: string) => ({ id, title, body: '', kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt });
  // One local note is newer than its copy in the file and the other is older, so the choices on
  // the sheet lead to different results.
  await putRecords(page, 'notes', [note('n1', '本机新版', '2025-01-01T00:00:00.000Z'), note('n2', '本机旧版', stamp)]);
  const file = JSON.stringify({ app: 'tarnib', exportedAt: '2024-12-01T00:00:00.000Z', notes: [note('n1', '备份版', '2024-12-01T00:00:00.000Z'), note('n2', '备份版2', '2024-12-01T00:00:00.000Z'), note('n2', '备份版2', '2024-12-01T00:00:00.000Z')] });
  await chooseFile(page, 'b.json', file);
  // The note given twice counts once.
  await expect(page.locator('#restore-counts')).toHaveText('笔记 2');
  // Only n1 is counted, because the local n2 is older than the file's copy.
  await expect(page.locator('#restore-newer')).toHaveText('本机有 1 篇笔记比备份里的新：「本机新版」。用备份覆盖会换回旧版本。');
  await page.getByRole('button', { name: '取消' }).click();
  expect(((await readStores(page)).notes as { title: string }[]).map((n) => n.title)).toEqual(['本机新版', '本机旧版']);

  await chooseFile(page, 'b.json', file);
  // Keeping newer notes leaves n1 alone and replaces n2, which makes one record.
  await page.locator('#restore-keep').click();
  await expect(page.locator('#toast')).toHaveText('已恢复 1 条记录');
  expect(((await readStores(page)).notes as { title: string }[]).map((n) => n.title)).toEqual(['本机新版', '备份版2']);

  await chooseFile(page, 'b.json', file);
  // Now both are written: n1 goes back to the older version on purpose, and n2 is written again
  // although the previous step already restored it.
  await page.locator('#restore-all').click();
  await expect(page.locator('#toast')).toHaveText('已恢复 2 条记录');
  expect(((await readStores(page)).notes as { title: string }[]).map((n) => n.title)).toEqual(['备份版', '备份版2']);
});

test('wipe asks first, then empties everything but the settings and shows Today', async ({ page }) => {
  await openApp(page, '/settings');
  // Two settings are planted because they must outlive the wipe, while the records below give the
  // other stores something to lose.
  await putRecords(page, 'meta', [{ key: 'hue', value: 30, id: 'm1' }, { key: 'semesterStart', value: '2024-09-02', id: 'm2' }]);
  await putRecords(page, 'courses', [{ id: 'c1', name: '课', color: '#000000', room: '', createdAt: stamp }]);
  await putRecords(page, 'events', [{ id: 'e1', courseId: 'c1', courseName: '课', weekday: 2, start: '08:00', end: '09:00', room: '', weeksFrom: 1, weeksTo: 2, createdAt: stamp }]);
  await tn(page, 'createNote', { title: '要删的', body: 'x' });
  await putRecords(page, 'transcripts', [{ id: 't1', assetId: 'a', noteId: 'n', text: 'x', engine: 'browser', createdAt: stamp }]);
  await tn(page, 'refresh');

  await runAction(page, 'wipe');
  await expect(page.locator('#sheet h3')).toHaveText('清空全部数据？');
  await expect(page.locator('#sheet .sheet-sub')).toHaveText('笔记、课表、录音、图片都会删除，无法恢复。建议先导出备份。');
  // The first round is cancelled, which must leave the note in place; the second round confirms.
  await page.getByRole('button', { name: '取消' }).click();
  expect((await readStores(page)).notes).toHaveLength(1);

  await runAction(page, 'wipe');
  await page.getByRole('button', { name: '确认清空' }).click();
  await expect(page.locator('#toast')).toHaveText('已清空');
  await expect(page).toHaveURL(/#\/today$/);
  const stores = await readStores(page);
  for (const store of ['courses', 'events', 'notes', 'assets', 'blobs', 'transcripts']) expect(stores[store], store).toEqual([]);
  // Sorting the keys keeps this check independent of the order in which the rows are returned.
  expect((stores.meta as { key: string }[]).map((row) => row.key).sort()).toEqual(['hue', 'semesterStart']);
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { notes: unknown[]; events: unknown[] } } }).TN.S.notes.length)).toBe(0);
});

/** Every blob row as its id, type and bytes. */
function readBlobs(page: Page): Promise<Array<{ id: string; type: string; bytes: number[] }>> {
  // Gives what readStores leaves out of a blob row: its media type and its actual bytes.
  return page.evaluate(() => new Promise((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction('blobs').objectStore('blobs').getAll();
      all.onsuccess = async () => {
        const rows = [];
        // The rows are already in memory here, so waiting for the bytes does no harm if the
        // transaction has ended meanwhile.
        for (const row of all.result as Array<{ id: string; data: Blob }>) rows.push({ id: row.id, type: row.data.type, bytes: Array.from(new Uint8Array(await row.data.arrayBuffer())) });
        db.close();
        resolve(rows);
      };
    };
  }));
}

test('the full backup carries every attachment\'s bytes and restores record for record, byte for byte', async ({ page, browser, baseURL }) => {
  await openApp(page, '/settings');
  const noteId = (await tn<{ id: string }>(page, 'createNote', { title: '带附件', body: '图和录音' })).id;
  await page.evaluate(async (id) => {
    const TN = (window as unknown as { TN: { addAsset: (...a: unknown[]) => Promise<unknown> } }).TN;
    // Fills an attachment with a repeatable pattern. With factor 31 the bytes run 7, 38, 69 and so
    // on, cut to 8 bits. The two attachments use different factors and lengths, so swapped data
    // would show.
    const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 7) & 255);
    await TN.addAsset(id, new Blob([bytes(70_000, 31)], { type: 'image/jpeg' }), 'image', { name: '板书.jpg', width: 10, height: 20 });
    // The media type has a parameter, and readBlobs compares types too, so the codecs part must
    // survive the round trip.
    await TN.addAsset(id, new Blob([bytes(5_000, 13)], { type: 'audio/webm;codecs=opus' }), 'audio', { name: '录音 00:03', duration: 3 });
  }, noteId);
  await tn(page, 'createNote', { title: '没有附件' });
  const original = await readStores(page);
  const originalBlobs = await readBlobs(page);

  const downloading = page.waitForEvent('download');
  await runAction(page, 'export-full');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^Tarnib完整备份-\d{4}-\d\d-\d\d\.zip$/);
  await expect(page.locator('#toast')).toHaveText('已导出完整备份（含 2 个附件）');
  const archive = readFileSync(await download.path());
  // Another reader agrees: Debian's unzip tests every entry's checksum.
  const tested = spawnSync('unzip', ['-t', await download.path()], { encoding: 'utf8' });
  // The status is null when unzip could not be started, and the check is then passed over.
  if (tested.status !== null) expect(tested.stdout).toContain('No errors detected');

  const fresh = await browser.newContext({ baseURL });
  const other = await fresh.newPage();
  await openApp(other, '/settings');
  const choosing = other.waitForEvent('filechooser');
  await runAction(other, 'import-json');
  await (await choosing).setFiles({ name: 'full.zip', mimeType: 'application/zip', buffer: archive });
  await expect(other.locator('#restore-counts')).toHaveText('笔记 2 · 附件 2 · 附件数据 2');
  await other.locator('#restore-ok').click();
  // The four are two notes and two attachment records; the two pieces of attachment data are
  // listed on the sheet but not counted here.
  await expect(other.locator('#toast')).toHaveText('已恢复 4 条记录');
  const restored = await readStores(other);
  for (const store of ['courses', 'events', 'notes', 'assets', 'transcripts', 'meta']) expect(restored[store], store).toEqual(original[store]);
  // Ids, media types and contents are compared, which the sizes from readStores alone could not
  // prove.
  expect(await readBlobs(other)).toEqual(originalBlobs);
  // The restored picture shows again.
  await tn(other, 'go', '/note/' + noteId);
  // A blob address as the source shows that the app found the restored bytes and not just the
  // attachment's record.
  await expect(other.locator('#view-wrap img[data-asset]')).toHaveAttribute('src', /^blob:/);
  await fresh.close();
});

test('a full backup archive that is not whole is refused and writes nothing', async ({ page }) => {
  await openApp(page, '/settings');
  const note = { id: 'n1', title: 'x', body: '', kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp };
  const asset = { id: 'a1', noteId: 'n1', kind: 'image', name: 'p', mime: 'image/jpeg', size: 3, createdAt: stamp };
  // Properties in extra replace the defaults, so a case can exchange the notes or empty the
  // attachments while the rest stays valid.
  const backup = (extra: object = {}) => strToU8(JSON.stringify({ app: 'tarnib', notes: [note], assets: [asset], ...extra }));
  // The cases are an archive without backup.json, an attachment list naming a file that is not in
  // the archive, a file of 5 bytes where the list says 3, and a note of an unknown kind with no
  // good record beside it.
  const cases: Array<[Record<string, Uint8Array>, string]> = [
    [{ 'notes.md': strToU8('# x') }, '恢复失败：压缩包里没有 backup.json，不是Tarnib的完整备份'],
    [{ 'backup.json': backup(), 'attachments.json': strToU8(JSON.stringify([{ id: 'a1', file: 'attachments/9', type: 'image/jpeg', size: 3 }])) }, '恢复失败：attachments.json 第 1 条的文件「attachments/9」不在压缩包里'],
    [{ 'backup.json': backup(), 'attachments/1': new Uint8Array(5), 'attachments.json': strToU8(JSON.stringify([{ id: 'a1', file: 'attachments/1', type: 'image/jpeg', size: 3 }])) }, '恢复失败：附件「p」的文件大小不对（attachments.json 第 1 条记下 3 字节，压缩包里是 5 字节），这份完整备份不能恢复'],
    [{ 'backup.json': backup({ notes: [{ ...note, kind: 'x' }], assets: [] }) }, '恢复失败：「笔记」第 1 条（id n1）：kind 应是"note" 或 "capture"，实为"x"'],
  ];
  for (const [files, message] of cases) {
    const choosing = page.waitForEvent('filechooser');
    await runAction(page, 'import-json');
    await (await choosing).setFiles({ name: 'full.zip', mimeType: 'application/zip', buffer: Buffer.from(zipSync(files)) });
    await expect(page.locator('#toast')).toHaveText(message);
  }
  // The stores are read once after the whole series, so a single record written by one of the
  // cases would make this fail.
  const stores = await readStores(page);
  expect([stores.notes, stores.assets, stores.blobs]).toEqual([[], [], []]);
});

/**
 * Does for binary content what chooseFile does for text; the media type follows from the file
 * name's ending.
 */
async function chooseBytes(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await runAction(page, 'import-json');
  await (await choosing).setFiles({ name, mimeType: name.endsWith('.zip') ? 'application/zip' : 'application/json', buffer: Buffer.from(bytes) });
}

/** The open note's id as hexadecimal code units: a lone surrogate does not survive the trip out of the page as text. */
const openedId = (page: Page) => page.evaluate(() => [...((window as unknown as { TN: { S: { currentNote?: { id: string } } } }).TN.S.currentNote?.id ?? '')]
  .map((unit) => unit.charCodeAt(0).toString(16)).join(' '));

test.describe('hostile backups', () => {
  test('a full backup with one damaged attachment is refused, naming it, and writes nothing', async ({ page }) => {
    await openApp(page, '/settings');
    await chooseBytes(page, 'Tarnib完整备份.zip', damagedFullBackup(2, 5000));
    await expect(page.locator('#toast')).toHaveText('恢复失败：附件「板书2.jpg」的数据已损坏（和备份里记下的校验和对不上），这份完整备份不能恢复');
    await expect(page.locator('#sheet-mask')).toBeHidden();
    // One damaged attachment refuses the whole file: the notes and the intact data are not written
    // either.
    const stores = await readStores(page);
    expect([stores.notes, stores.assets, stores.blobs]).toEqual([[], [], []]);
  });

  test('the app\'s own profile with a class past midnight restores without that class, and says so first', async ({ page }) => {
    await openApp(page, '/settings');
    await chooseFile(page, 'Tarnib备份.json', JSON.stringify(pastMidnightProfile(3)));
    await expect(page.locator('#restore-counts')).toHaveText('笔记 3 · 课程 1 · 课表 1');
    await expect(page.locator('#restore-left-out')).toHaveText('有 1 条记录有问题，不会恢复，其余照常恢复：「课表」第 2 条（id e2）：start 应是"HH:MM" 时间，实为"26:20"');
    // Confirming restores the rest: 3 notes, 1 course and 1 class make the 5 records in the toast.
    await page.locator('#restore-ok').click();
    await expect(page.locator('#toast')).toHaveText('已恢复 5 条记录（另有 1 条有问题，没有恢复）');
    const stores = await readStores(page);
    expect([stores.notes!.length, (stores.events as { id: string }[]).map((e) => e.id)]).toEqual([3, ['e1']]);
    // What was restored goes back out and in again whole.
    const downloading = page.waitForEvent('download');
    // The profile now holds only accepted records, so a backup made from it must come back with no
    // line about records left out.
    await runAction(page, 'export-json');
    const again = readFileSync(await (await downloading).path(), 'utf8');
    await chooseFile(page, 'again.json', again);
    await expect(page.locator('#restore-counts')).toHaveText('笔记 3 · 课程 1 · 课表 1');
    await expect(page.locator('#restore-left-out')).toHaveCount(0);
    await expectNoPageError(page);
  });

  test('settings from a file are each named; the transcription endpoint changes only when the student ticks it', async ({ page }) => {
    await openApp(page, '/settings');
    // These are the settings already on the device. No theme colour or mode is planted, so the
    // left side of the arrows below shows values the app uses without a stored row.
    await putRecords(page, 'meta', [{ key: 'asrEngine', value: 'custom' }, { key: 'asrBaseUrl', value: 'https://api.example.cn/v1' }]);
    await tn(page, 'refresh');
    const file = JSON.stringify(redirectingSettingsBackup());
    await chooseFile(page, 'Tarnib备份.json', file);
    await expect(page.locator('#restore-settings li')).toHaveText(['主题色：168 → 270', '颜色模式：跟随系统 → 深色']);
    await expect(page.locator('#restore-endpoint li')).toHaveText(['接口地址：https://api.example.cn/v1 → http://203.0.113.7:8080/v1', '模型名：whisper-1 → whisper-large']);
    // The endpoint settings stand in a list of their own, and its box starts unticked, so
    // confirming straight away must leave them as they are.
    await expect(page.locator('#restore-take-endpoint')).not.toBeChecked();
    for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      // The pictures at phone and desktop width are saved with the test's output and not compared
      // with anything.
      await page.screenshot({ path: test.info().outputPath(`restore-preview-${size.width}.png`) });
    }
    await page.locator('#restore-ok').click();
    await expect(page.locator('#toast')).toHaveText('已恢复 2 条记录');
    // Turns the rows into one object by key, so ids and the order of rows play no part in the
    // comparisons.
    const meta = async () => Object.fromEntries(((await readStores(page)).meta as { key: string; value: unknown }[]).map((row) => [row.key, row.value]));
    expect(await meta()).toEqual({ asrEngine: 'custom', asrBaseUrl: 'https://api.example.cn/v1', hue: 270, theme: 'dark' });

    await chooseFile(page, 'Tarnib备份.json', file);
    // Ticking the box is the one difference from the first round. The count rises from 2 to 5,
    // which is the number of rows the settings store then holds.
    await page.locator('#restore-take-endpoint').check();
    await page.locator('#restore-ok').click();
    await expect(page.locator('#toast')).toHaveText('已恢复 5 条记录');
    expect(await meta()).toEqual({ asrEngine: 'custom', asrBaseUrl: 'http://203.0.113.7:8080/v1', asrModel: 'whisper-large', hue: 270, theme: 'dark' });
  });

  test('prototype setting names are left out by name, a later format is refused, and a lone surrogate id opens', async ({ page }) => {
    await openApp(page, '/settings');
    await chooseFile(page, 'Tarnib备份.json', JSON.stringify(prototypeKeysBackup()));
    // The bad names are reported one by one with their position and key, and the one good record
    // beside them is still restored.
    await expect(page.locator('#restore-left-out li')).toHaveText(['「设置」第 1 条（key constructor）：没有叫「constructor」的设置', '「设置」第 2 条（key __proto__）：没有叫「__proto__」的设置', '「设置」第 3 条（key toString）：没有叫「toString」的设置']);
    await page.locator('#restore-ok').click();
    await expect(page.locator('#toast')).toHaveText('已恢复 1 条记录（另有 3 条有问题，没有恢复）');
    // These two are refused as a whole, unlike single bad records, and the message asks the
    // student to update the app first.
    for (const [file, message] of [
      [newerSchemaBackup(), '恢复失败：这份备份来自更新版本的 Tarnib（格式 99，这个版本只能读到格式 1）：请先把 Tarnib 更新到最新版本，再恢复这份备份'],
      [unknownStoreBackup(), '恢复失败：备份里有这个版本不认识的数据「reminders」，它来自更新版本的 Tarnib：请先把 Tarnib 更新到最新版本，再恢复这份备份'],
    ] as const) {
      await chooseFile(page, 'x.json', JSON.stringify(file));
      await expect(page.locator('#toast')).toHaveText(message);
    }
    expect((await readStores(page)).notes).toEqual([]);
    // A note an older version let in with half a surrogate pair as its id still opens.
    await putRecords(page, 'notes', [hostileNote('\ud83d', { title: '残缺的 id' })]);
    await tn(page, 'refresh');
    await tn(page, 'go', '/notes');
    await page.locator('button.row', { hasText: '残缺的 id' }).click();
    await expect(page.locator('#ed-title')).toHaveValue('残缺的 id');
    // The id is a single code unit. Had it been turned into the replacement character on the way,
    // this would read fffd.
    expect(await openedId(page)).toBe('d83d');
    // After a reload the same note must open again with its id unchanged.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
    await expect(page.locator('#ed-title')).toHaveValue('残缺的 id');
    expect(await openedId(page)).toBe('d83d');
    await expectNoPageError(page);
  });
});

test('a large restore is written under a sheet that shows how far it got; stopping it writes nothing', async ({ page }) => {
  await openApp(page, '/settings');
  // This note's id does not occur in the file, so it must survive the stopped restore and also the
  // completed one.
  await putRecords(page, 'notes', [{ id: 'mine', title: '本机的', body: '留着', kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp }]);
  await tn(page, 'refresh');
  // The number of notes makes the write last long enough for the progress line to be seen and the
  // stop button to be pressed.
  const notes = Array.from({ length: 30_000 }, (_, i) => ({ id: 'b' + i, title: `备份${i}`, body: '正文 ' + i, kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp }));
  const text = JSON.stringify({ app: 'tarnib', schema: 1, exportedAt: stamp, notes }, null, 2);

  await chooseFile(page, 'big.json', text);
  await expect(page.locator('#restore-counts')).toHaveText('笔记 30000');
  await page.locator('#restore-ok').click();
  // The progress is caught at an unforeseeable moment, so the pattern fixes the total and leaves
  // the number written so far open.
  await expect(page.locator('#restore-status')).toHaveText(/^写入 \d+ \/ 30000 条记录$/);
  // The sheet's closing button carries the label for stopping while the write is under way.
  await page.locator('#sheet .sheet-foot [data-act="close-sheet"]', { hasText: '停止' }).click();
  await expect(page.locator('#toast')).toHaveText('已停止恢复，本机数据没有改动');
  // Although writing had begun, none of the file's notes may remain: a restore takes effect whole
  // or not at all.
  expect((await readStores(page)).notes!.map((note) => (note as { id: string }).id)).toEqual(['mine']);

  await chooseFile(page, 'big.json', text);
  await page.locator('#restore-ok').click();
  // The longer timeout leaves room for writing the full set.
  await expect(page.locator('#toast')).toHaveText('已恢复 30000 条记录', { timeout: 30_000 });
  await expect(page.locator('#sheet')).toBeHidden();
  // The 30,000 restored notes and the one that was there before.
  expect((await readStores(page)).notes).toHaveLength(30_001);
  await expectNoPageError(page);
});
