/*
 * Exports notes from the running app and checks what reaches the student: the file's name, the
 * archive's layout, the Markdown text and the attachment bytes. Notes and attachments go in
 * through the app's own functions, while storeWrite changes the database directly to create states
 * those functions are not used for here. The archives are then read by several independent
 * readers: a small walk over the ZIP directory, fflate, and Python and unzip where they are
 * installed. Further tests cover a single note, text typed just before pressing a button, and a
 * simulated phone shell in which files go to a plugin instead of the download path.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';
import { readFolder } from './markdown-folder';
/**
 * The manifest's note quotes the app version, so the expected text takes it from package.json and
 * needs no edit when the version changes.
 */
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The status is null when the program cannot be started, so a missing python3 and a failing import
 * both give false and the check is skipped with a warning.
 */
const hasPython = spawnSync('python3', ['-c', 'import zipfile'], { encoding: 'utf8' }).status === 0;
const hasUnzip = spawnSync('unzip', ['-v'], { encoding: 'utf8' }).status === 0;

/** Adds an attachment through `TN` with the given bytes and creation stamp; returns its id. */
function addAsset(page: Page, noteId: string, bytes: number[], kind: string, mime: string, name: string, createdAt: string): Promise<string> {
  // The bytes travel as a plain array of numbers, and the Blob is built inside the page, where TN
  // receives it.
  return page.evaluate(async ([noteId, bytes, kind, mime, name, createdAt]) => {
    const TN = (window as unknown as { TN: { addAsset: (...a: unknown[]) => Promise<{ id: string }> } }).TN;
    const asset = await TN.addAsset(noteId, new Blob([new Uint8Array(bytes as number[])], { type: mime as string }), kind, { name, createdAt });
    return asset.id;
  }, [noteId, bytes, kind, mime, name, createdAt] as const);
}

/** Writes or deletes one record straight in the store, as another version or a lost file would leave it. */
function storeWrite(page: Page, store: string, op: 'put' | 'delete', value: unknown): Promise<void> {
  // Opening without a version number takes the database as it stands, so the app must have created
  // it before this is called. The write goes round the app's own functions, which is why the tests
  // call refresh afterwards.
  return page.evaluate(([store, op, value]) => new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('tarnib');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction(store as string, 'readwrite');
      if (op === 'put') transaction.objectStore(store as string).put(value);
      else transaction.objectStore(store as string).delete(value as string);
      // Resolving on the transaction's completion, not on the request's success, means the change
      // is committed when the test goes on.
      transaction.oncomplete = () => { db.close(); resolve(); };
      transaction.onerror = () => reject(transaction.error);
    };
  }), [store, op, value] as const);
}

async function createNote(page: Page, fields: Record<string, unknown>): Promise<string> {
  return (await tn<{ id: string }>(page, 'createNote', fields)).id;
}

/**
 * The three pictures differ in content and in length (9, 8 and 7 bytes), so comparing bytes later
 * shows which picture ended up under which name.
 */
const JPEG_A = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
const JPEG_B = [0xff, 0xd8, 0xff, 0xe0, 9, 9, 0xff, 0xd9];
const JPEG_C = [0xff, 0xd8, 0xff, 0xe0, 7, 0xff, 0xd9];

test('exporting all notes downloads an archive that real readers open', async ({ page }) => {
  await openApp(page, '/notes');
  // With no notes stored, the export answers with a message that there are none yet.
  await tn(page, 'exportAll');
  await expect(page.locator('#toast')).toHaveText('还没有笔记');

  // The first two notes share a title, which forces a suffix on one file name. The links cover two
  // more cases: a title with characters that are replaced in file names, and a target with spaces
  // around it. The updatedAt values fall from note to note, which fixes the order expected in the
  // archive.
  const newest = await createNote(page, { title: '线性代数', body: '# 线性代数\n\n矩阵 $A^{-1}$，见 [[a/b:c]] 与 [[ 计算机网络 · 03/02 |上一讲]]', updatedAt: '2024-07-05T02:00:00.000Z', createdAt: '2024-07-01T02:00:00.000Z' });
  const capture = await createNote(page, { title: '线性代数', body: '黑板照片', kind: 'capture', updatedAt: '2024-07-04T02:00:00.000Z' });
  await createNote(page, { title: 'a/b:c', body: '回到 [[线性代数]]', updatedAt: '2024-07-03T02:00:00.000Z' });
  await createNote(page, { title: '计算机网络 · 03/02', body: '', updatedAt: '2024-07-02T02:00:00.000Z' });
  // Numbered newest first: the newer picture of the first note is #1 and has lost its bytes.
  await addAsset(page, newest, JPEG_A, 'image', 'image/jpeg', 'older.jpg', '2024-07-05T01:00:00.000Z');
  const lost = await addAsset(page, newest, JPEG_B, 'image', 'image/jpeg', 'newer.jpg', '2024-07-05T01:30:00.000Z');
  await addAsset(page, capture, JPEG_C, 'image', 'image/jpeg', 'board.jpg', '2024-07-04T01:00:00.000Z');
  await addAsset(page, capture, [1, 2, 3], 'audio', 'audio/webm', '录音 (1).webm', '2024-07-04T01:10:00.000Z');
  await addAsset(page, newest, [0x25, 0x50, 0x44, 0x46], 'doc', 'application/pdf', '第3讲 讲义.pdf', '2024-07-05T01:40:00.000Z');
  // Only the bytes go; the attachment's record stays and keeps its number. The first note's
  // remaining picture is therefore still number 2, and no file numbered 1 appears for that note.
  await storeWrite(page, 'blobs', 'delete', lost);
  await tn(page, 'refresh');

  // The date is worked out in the page, so it follows the browser's time zone, which may differ
  // from that of the test process.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // Waiting starts before the export is triggered; begun afterwards, it could miss the event.
  const downloading = page.waitForEvent('download');
  await tn(page, 'exportAll');
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`Tarnib导出-${today}.zip`);
  await expect(page.locator('#toast')).toHaveText('已导出 4 篇笔记');

  // The command-line readers need a real file, so the download is saved in a directory of its own,
  // which the finally block removes even when a check fails.
  const dir = mkdtempSync(join(tmpdir(), 'tarnib-export-'));
  try {
    const path = join(dir, 'export.zip');
    await download.saveAs(path);
    const bytes = readFileSync(path);
    // The archive itself, read here the simple way: names in order from the central directory.
    const end = bytes.length - 22;
    // The end record takes the last 22 bytes only when the archive has no trailing comment;
    // matching the signature confirms that the offset is right.
    expect(bytes.readUInt32LE(end)).toBe(0x06054b50);
    const names: string[] = [];
    // The end record holds the directory's starting offset at byte 16 and the number of entries at
    // byte 10.
    let at = bytes.readUInt32LE(end + 16);
    // A directory header has 46 fixed bytes followed by the name. The step to the next one holds
    // as long as entries carry no extra field or comment. For 线性代数.md the name takes 15 bytes in
    // UTF-8, so the next header starts 61 bytes further on.
    for (let i = 0; i < bytes.readUInt16LE(end + 10); i++) {
      const length = bytes.readUInt16LE(at + 28);
      names.push(bytes.subarray(at + 46, at + 46 + length).toString('utf8'));
      at += 46 + length;
    }
    // Every attachment travels: pictures numbered, recordings and courseware under their own names.
    expect(names).toEqual([
      '线性代数.md',
      'attachments/线性代数-第3讲 讲义.pdf',
      'attachments/线性代数-2.jpg',
      '线性代数-2.md',
      'attachments/线性代数-2-录音 (1).webm',
      'attachments/线性代数-2-1.jpg',
      'a_b_c.md',
      '计算机网络 · 03_02.md',
      'Tarnib导出说明.json',
    ]);

    // Opened as a folder by a Markdown tool: each note shows its pictures and links its files and notes.
    const folder = readFolder(unzipSync(bytes));
    expect(folder.broken).toEqual([]);
    // The picture without bytes leaves no image behind in the note, so nothing points to a file
    // that is not there.
    expect(folder.images['线性代数.md']).toEqual(['attachments/线性代数-2.jpg']);
    // Links to notes come in the order of the body, followed by the courseware file from the
    // attachment section.
    expect(folder.links['线性代数.md']).toEqual(['a_b_c.md', '计算机网络 · 03_02.md', 'attachments/线性代数-第3讲 讲义.pdf']);
    expect(folder.images['线性代数-2.md']).toEqual(['attachments/线性代数-2-1.jpg']);
    expect(folder.links['线性代数-2.md']).toEqual(['attachments/线性代数-2-录音 (1).webm']);
    // Two notes bear this title. The link leads to the file without a suffix, which belongs to the
    // more recently updated one.
    expect(folder.links['a_b_c.md']).toEqual(['线性代数.md']);

    if (hasPython) {
      // The script prints one JSON object: text files as strings, the others as lists of byte
      // values, so both kinds can be compared here directly.
      const script = [
        'import sys, zipfile, json',
        'z = zipfile.ZipFile(sys.argv[1])',
        'print(json.dumps({"bad": z.testzip(), "files": {n: list(z.read(n)) if not n.endswith((".md", ".json")) else z.read(n).decode("utf-8") for n in z.namelist()}}, ensure_ascii=False))',
      ].join('\n');
      const result = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
      expect(result.stderr).toBe('');
      const read = JSON.parse(result.stdout) as { bad: null; files: Record<string, string | number[]> };
      // testzip returns the name of the first entry whose checksum fails, or None, which arrives
      // here as null.
      expect(read.bad).toBeNull();
      expect(read.files['attachments/线性代数-2.jpg']).toEqual(JPEG_A);
      expect(read.files['attachments/线性代数-2-1.jpg']).toEqual(JPEG_C);
      // The body's own heading of the title is not repeated under the file's.
      expect(read.files['线性代数.md']).toBe(
        '# 线性代数\n\n> 创建于 7/1 10:00 · 更新于 7/5 10:00\n\n矩阵 $A^{-1}$，见 [[a_b_c|a/b:c]] 与 [[计算机网络 · 03_02|上一讲]]' +
        '\n\n---\n\n## 附件\n\n- [第3讲 讲义.pdf](attachments/线性代数-第3讲%20讲义.pdf)\n\n![older.jpg](attachments/线性代数-2.jpg)\n',
      );
      // A capture has an extra line above its heading that marks it as an inbox note. Its creation
      // time was left to the app, so the pattern accepts whatever is there; the update time was
      // given as 02:00 UTC and must read 10:00, eight hours ahead.
      expect(read.files['线性代数-2.md']).toMatch(/^> 收件箱速记\n\n# 线性代数\n\n> 创建于 .+ · 更新于 7\/4 10:00\n\n黑板照片\n\n---\n\n## 附件\n\n/);
      expect(read.files['a_b_c.md']).toMatch(/^# a\/b:c\n\n/);
      const manifest = JSON.parse(read.files['Tarnib导出说明.json'] as string) as Record<string, unknown>;
      // toMatchObject ignores the order of keys, so the order is checked separately.
      expect(Object.keys(manifest)).toEqual(['app', 'exportedAt', 'count', 'note']);
      expect(manifest).toMatchObject({ app: 'tarnib', count: 4, note: `由Tarnib v${version} 导出。Markdown 可直接放进 Obsidian 库。` });
      // The count covers notes, not archive entries: 4 Markdown files among 9 entries.
      expect(names.filter((name) => name.endsWith('.md'))).toHaveLength(manifest.count as number);
    } else {
      console.warn('python3 with zipfile is missing: the Python reader check was skipped');
    }

    if (hasUnzip) {
      const tested = spawnSync('unzip', ['-t', path], { encoding: 'utf8' });
      expect(tested.status).toBe(0);
      expect(tested.stdout).toContain('No errors detected');
      // The UTF-8 locale lets unzip print the Chinese names in a form that can be compared.
      const listed = spawnSync('unzip', ['-l', path], { encoding: 'utf8', env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' } });
      for (const name of names) expect(listed.stdout).toContain(name);
    } else {
      console.warn('unzip is missing: the unzip -t / -l checks were skipped');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  await expectNoPageError(page);
});

test('a note with attachments exports alone as a small archive that links them', async ({ page }) => {
  await openApp(page, '/notes');
  // The times are UTC and the expected text is local: 00:30 becomes 08:30, so these checks need a
  // browser zone eight hours ahead of UTC.
  const id = await createNote(page, { title: '概率论 第2讲', body: '条件概率，接着 [[概率论 第1讲]]', createdAt: '2024-03-01T00:30:00.000Z', updatedAt: '2024-03-01T01:00:00.000Z' });
  await createNote(page, { title: '概率论 第1讲', body: '' });
  const audio = await addAsset(page, id, [1, 2, 3, 4], 'audio', 'audio/webm', '录音 08:30.webm', '2024-03-01T00:40:00.000Z');
  await addAsset(page, id, JPEG_A, 'image', 'image/jpeg', '板书.jpg', '2024-03-01T00:45:00.000Z');
  // The transcript is tied to both the recording and the note. In the export it gets a section of
  // its own between the body and the attachments.
  await storeWrite(page, 'transcripts', 'put', { id: 't1', assetId: audio, noteId: id, text: '老师：贝叶斯公式', engine: 'browser', createdAt: '2024-03-01T00:50:00.000Z' });
  await tn(page, 'refresh');

  const downloading = page.waitForEvent('download');
  // exportNote takes the note object itself, so it is looked up by id among the notes the app
  // holds in memory.
  await page.evaluate((noteId) => {
    const TN = (window as unknown as { TN: { S: { notes: { id: string }[] }; exportNote: (n: unknown) => Promise<void> } }).TN;
    return TN.exportNote(TN.S.notes.find((n) => n.id === noteId));
  }, id);
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('概率论 第2讲.zip');
  await expect(page.locator('#toast')).toHaveText('已导出 Markdown 和 2 个附件');
  const path = await download.path();
  const files = unzipSync(readFileSync(path));
  // The newer picture comes before the older recording. A colon in the recording's name becomes an
  // underscore in the file name, while the link's label keeps it; spaces in link targets are
  // written as %20.
  expect(Object.keys(files)).toEqual(['概率论 第2讲.md', 'attachments/概率论 第2讲-1.jpg', 'attachments/概率论 第2讲-录音 08_30.webm']);
  expect(new TextDecoder().decode(files['概率论 第2讲.md'])).toBe(
    '# 概率论 第2讲\n\n> 创建于 3/1 08:30 · 更新于 3/1 09:00\n\n条件概率，接着 [[概率论 第1讲]]' +
    '\n\n---\n\n## 转写原文\n\n老师：贝叶斯公式' +
    '\n\n---\n\n## 附件\n\n![板书.jpg](attachments/概率论%20第2讲-1.jpg)\n\n- [录音 08:30.webm](attachments/概率论%20第2讲-录音%2008_30.webm)\n',
  );
  expect([...files['attachments/概率论 第2讲-1.jpg']!]).toEqual(JPEG_A);
  // The wiki link names the other note's file, which this archive does not carry.
  expect(readFolder(files).broken).toEqual(['概率论 第2讲.md → 概率论 第1讲.md']);
  if (hasUnzip) expect(spawnSync('unzip', ['-t', path], { encoding: 'utf8' }).stdout).toContain('No errors detected');
});

test('the editor\'s export and share buttons take what was typed just before', async ({ page }) => {
  // The link goes to the sheet, so the test needs no clipboard permission.
  await page.addInitScript(() => {
    // The init script runs before the page's own code, so it has to be registered before the app
    // is opened.
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await openApp(page, '/notes');
  const id = await createNote(page, { title: '旧标题', body: '旧内容' });
  await tn(page, 'go', '/note/' + id);
  // Well inside the editor's 800 ms pause: nothing is stored yet when the buttons are pressed.
  await page.locator('#ed-title').fill('新标题');
  await page.locator('#ed-body-input').fill('刚写的内容');
  const downloading = page.waitForEvent('download');
  await page.locator('[data-act="ed-export"]').click();
  const download = await downloading;
  // A note without attachments comes out as a plain Markdown file, named after the title just
  // typed and not the stored one.
  expect(download.suggestedFilename()).toBe('新标题.md');
  expect(readFileSync(await download.path(), 'utf8')).toMatch(/^# 新标题\n\n> 创建于 .+\n\n刚写的内容$/);

  await page.locator('#ed-body-input').fill('分享前刚改的');
  await page.locator('[data-act="ed-share"]').click();
  const link = await page.locator('#sheet textarea').inputValue();
  // The code begins after the three characters of the marker. Its own first three characters are
  // dropped below, and the rest is base64url text of raw deflate data holding JSON.
  const code = link.slice(link.indexOf('?d=') + 3);
  const { inflateRawSync } = await import('node:zlib');
  const payload = JSON.parse(inflateRawSync(Buffer.from(code.slice(3), 'base64url')).toString('utf8')) as Record<string, unknown>;
  // The title typed before the export must still be there together with the body typed after it.
  expect([payload.t, payload.b]).toEqual(['新标题', '分享前刚改的']);
  await expectNoPageError(page);
});

test.describe('inside the phone shell', () => {
  test.beforeEach(async ({ page }) => {
    // A stand-in for the shell's bridge: native, with a file plugin whose outcome the test chooses.
    await page.addInitScript(() => {
      // These objects are created anew at each page load, so nothing recorded in one load is left
      // over in the next.
      const w = window as unknown as Record<string, unknown>;
      w.__saves = [];
      w.__events = [];
      w.__answer = { where: 'Documents/Tarnib' };
      window.addEventListener('tarnib-saved', (event) => (w.__events as unknown[]).push((event as CustomEvent).detail));
      w.Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          TarnibFiles: {
            save: async (options: unknown) => {
              (w.__saves as unknown[]).push(options);
              // The short delay makes the save finish later than the call, so the app has to wait
              // for the result before reporting it.
              await new Promise((resolve) => setTimeout(resolve, 50));
              const answer = w.__answer as { fail?: string } | undefined;
              // An undefined answer skips this check and is returned as it is, which stands for a
              // plugin that reports no location. An empty fail text rejects with an empty message.
              if (answer && 'fail' in answer) throw answer.fail === '' ? new Error('') : new Error(answer.fail);
              return answer;
            },
          },
        },
      };
    });
  });

  const state = (page: Page) => page.evaluate(() => {
    const w = window as unknown as { __saves: { name: string; data: string; mime: string }[]; __events: unknown[] };
    return { saves: w.__saves, events: w.__events };
  });

  test('saves through the file plugin and raises the saved-file event', async ({ page }) => {
    // Inside the shell the file must go to the plugin alone, so the count of browser downloads has
    // to stay at zero.
    let downloads = 0;
    page.on('download', () => { downloads++; });
    await openApp(page, '/notes');
    await createNote(page, { title: '笔记', body: '内容 ✓' });
    await tn(page, 'exportAll');
    await expect(page.locator('#toast')).toHaveText(/^已存到「Documents\/Tarnib」：Tarnib导出-\d{4}-\d\d-\d\d\.zip$/);
    const { saves, events } = await state(page);
    expect(saves).toHaveLength(1);
    expect(saves[0]!.mime).toBe('application/zip');
    // Standard Base64 with padding of the very archive.
    expect(saves[0]!.data).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const archive = Buffer.from(saves[0]!.data, 'base64');
    // The decoded data starts with the signature of a ZIP local file header.
    expect(archive.readUInt32LE(0)).toBe(0x04034b50);
    // Finding the body's UTF-8 bytes as they stand requires the note to be stored in the archive
    // without compression.
    expect(archive.includes(Buffer.from('内容 ✓'))).toBe(true);
    expect(events).toEqual([{ ok: true, name: saves[0]!.name, where: 'Documents/Tarnib' }]);
    expect(downloads).toBe(0);
  });

  // The columns are the test's label, the plugin's answer, the expected toast and the expected
  // event detail. Without a location the app names 下载 in both the toast and the event; without an
  // error message it reports 未知错误.
  const outcomes: [string, unknown, string, unknown][] = [
    ['a result without where', undefined, '已存到「下载」：笔记.md', { ok: true, name: '笔记.md', where: '下载' }],
    ['a failure', { fail: '存储空间不足' }, '保存失败：存储空间不足', { ok: false, name: '笔记.md', error: '存储空间不足' }],
    ['a failure without message', { fail: '' }, '保存失败：未知错误', { ok: false, name: '笔记.md', error: '未知错误' }],
  ];
  for (const [label, answer, toastText, event] of outcomes) test(`reports ${label}`, async ({ page }) => {
    await openApp(page, '/notes');
    // The answer is set after the app has opened, because the init script puts the default back
    // when a page loads.
    await page.evaluate((a) => { (window as unknown as { __answer: unknown }).__answer = a; }, answer);
    const id = await createNote(page, { title: '笔记', body: 'x' });
    await page.evaluate((noteId) => {
      const TN = (window as unknown as { TN: { S: { notes: { id: string }[] }; exportNote: (n: unknown) => Promise<void> } }).TN;
      return TN.exportNote(TN.S.notes.find((n) => n.id === noteId));
    }, id);
    await expect(page.locator('#toast')).toHaveText(toastText);
    const { saves, events } = await state(page);
    expect(saves[0]!.mime).toBe('text/markdown;charset=utf-8');
    expect(Buffer.from(saves[0]!.data, 'base64').toString('utf8')).toMatch(/^# 笔记\n\n> 创建于 .* · 更新于 .*\n\nx$/);
    expect(events).toEqual([event]);
  });
});
