/*
 * Opens the settings page and checks each save in several places: the toast, the field, the
 * settings held in memory and the rows of the `meta` store. `metaRows` and `metaValue` read
 * IndexedDB directly, past the app, while `stateSettings` reads the app's own copy, so a value
 * that reached just one of them is noticed. Database writes may end after the interface has
 * changed, which is why the store is mostly polled. Later tests cover refused and failing saves,
 * and the size line with thousands of records.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, openApp, tn, expectNoPageError, failStoreWrites } from './helpers';

/**
 * Taken from the package file at run time, so a version bump needs no change in these tests.
 */
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

/** Every row of the `meta` store, read straight from the database. */
function metaRows(page: Page): Promise<Array<{ key: string; value: unknown }>> {
  return page.evaluate(() => new Promise((resolve, reject) => {
    // No version is given, so the existing database is opened as it is.
    const request = indexedDB.open('tarnib');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const read = request.result.transaction('meta').objectStore('meta').getAll();
      // The rows are already in memory when the request succeeds, so the connection can be closed
      // before they are handed over.
      read.onsuccess = () => { request.result.close(); resolve(read.result); };
      read.onerror = () => reject(read.error);
    };
  }));
}

/**
 * A key without a row gives `undefined`, which differs from a stored ''. The tests rely on this to
 * tell "nothing was written" from "an empty value was saved".
 */
async function metaValue(page: Page, key: string): Promise<unknown> {
  return (await metaRows(page)).find((row) => row.key === key)?.value;
}

/**
 * Returns a copy carried over from the page; changing it does not touch the app.
 */
function stateSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => (window as unknown as { TN: { S: { settings: Record<string, unknown> } } }).TN.S.settings);
}

const toast = (page: Page) => page.locator('#toast');

test('shows all seven sections, the data line and the footer', async ({ page }) => {
  await openApp(page, '/settings');
  const wrap = page.locator('#view-wrap');
  await expect(wrap.locator('.section-h h2')).toHaveText(['外观', '学期', '作息时间', '转写', '数据', '同步', '安装与离线']);
  await expect(wrap.locator('#set-data-line')).toHaveText('0 篇笔记 · 0 个附件 · 占用 0 B');
  // Whether storage is made persistent is up to the browser, so either sentence is accepted.
  await expect(wrap.locator('#set-persist')).toHaveText(/^存储：(已设为持久保存，浏览器不会自动清理|未设为持久保存，空间紧张时浏览器可能清理，请定期备份)$/);
  await expect(wrap.locator('#set-install-state')).toHaveText('安装状态：未安装（浏览器标签页运行）');
  await expect(wrap.locator('#set-offline-state')).toHaveText('离线缓存：未就绪');
  // One version everywhere, the package's.
  await expect(wrap).toContainText(`应用版本：v${version}`);
  // The dots are escaped because the version becomes part of a pattern: 1.2.0 turns into
  // `1\.2\.0`, where a bare dot would accept any character.
  await expect(wrap.locator('.set-footer p').first()).toHaveText(new RegExp(`^Tarnib v${version.replace(/\./g, '\\.')} · `));
  await expect(wrap.locator('.set-footer p').nth(1)).toHaveText('课表可粘贴教务系统页面，或从 PDF、截图在本机识别；图片取字也在本机完成。公式用 TeX 源码书写，由随应用附带的 KaTeX 排版，暂不能从图片识别公式。');
  for (const act of ['export-all', 'export-json', 'import-json', 'wipe', 'install', 'check-update', 'save-semester', 'save-asr']) {
    // Exactly one, so a button drawn twice fails just like a missing one.
    await expect(wrap.locator(`[data-act="${act}"]`)).toHaveCount(1);
  }
  await expect(wrap.locator('#set-weeks')).toHaveValue('20');
  await expect(wrap.locator('#set-model')).toHaveValue('whisper-1');

  // Notes take room too: a stored note never reads as "0 B".
  await tn(page, 'createNote', { title: 'a', body: '正'.repeat(400) });
  await tn(page, 'render');
  await expect(wrap.locator('#set-data-line')).toHaveText(/^1 篇笔记 · 0 个附件 · 占用 1\.\d KB$/);
  // Attachments count with their sizes; a missing size counts 0.
  await page.evaluate(async () => {
    const surface = (window as unknown as { TN: { addAsset: (...a: unknown[]) => Promise<unknown>; render: () => void } }).TN;
    await surface.addAsset('', new Blob([new Uint8Array(20480)], { type: 'image/jpeg' }), 'image', { size: 20480 });
    // Adds nothing to the size but still counts as an attachment. The other one brings 20480
    // bytes, or 20 KB, on top of the note's 1.x KB, which gives 21.x KB and two attachments.
    await surface.addAsset('', new Blob([new Uint8Array(10)]), 'audio', { size: undefined });
    surface.render();
  });
  await expect(wrap.locator('#set-data-line')).toHaveText(/^1 篇笔记 · 2 个附件 · 占用 21\.\d KB$/);
  await expectNoPageError(page);
});

test('choosing 海盐蓝 re-tints at once and survives a reload as the number 212', async ({ page }) => {
  await openApp(page, '/settings');
  const chip = page.locator('[data-act="set-hue"]', { hasText: '海盐蓝' });
  await chip.click();
  await expect(page.locator('html')).toHaveCSS('--hue', '212');
  await expect(page.locator('[data-act="set-hue"].on')).toHaveText('海盐蓝');
  // Waits for the write before the reload, which could otherwise cut it off. The comparison is
  // strict, so the text '212' would fail.
  await expect.poll(() => metaValue(page, 'hue')).toBe(212);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(page.locator('html')).toHaveCSS('--hue', '212');
  await expect(page.locator('[data-act="set-hue"].on')).toHaveText('海盐蓝');
  // The tint of the active navigation item follows the hue.
  const tint = await page.locator('.nav-item.active').evaluate((element) => getComputedStyle(element).backgroundColor);
  // The browser reports computed colours in its own notation, so the expected one is passed
  // through a throwaway element and both sides are compared in the same form. The element must be
  // in the document to get a computed style.
  const expected = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.color = 'hsl(212 42% 86%)';
    document.body.appendChild(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  expect(tint).toBe(expected);
});

test('the weeks field is read as a whole number within 1 to 30', async ({ page }) => {
  await openApp(page, '/settings');
  // Empty and 0 both give the default of 20, so 0 is not raised to the minimum. 45 is cut to 30,
  // -3 is raised to 1, and 12.7 loses its fraction. No stored value equals the one before it, so a
  // value left from the previous round cannot satisfy the poll.
  const cases: Array<[string, number]> = [['', 20], ['45', 30], ['0', 20], ['-3', 1], ['12.7', 12]];
  for (const [typed, stored] of cases) {
    await page.locator('#set-weeks').fill(typed);
    // Filled in each round because one button saves both fields.
    await page.locator('#set-semester').fill('2025-09-01');
    await page.locator('[data-act="save-semester"]').click();
    await expect(toast(page)).toHaveText('已保存');
    await expect.poll(() => metaValue(page, 'totalWeeks'), { message: `weeks "${typed}"` }).toBe(stored);
    expect((await stateSettings(page)).totalWeeks).toBe(stored);
    await expect(page.locator('#set-weeks')).toHaveValue(String(stored));
  }
  expect(await metaValue(page, 'semesterStart')).toBe('2025-09-01');
  await page.locator('#set-semester').fill('');
  await page.locator('[data-act="save-semester"]').click();
  // Clearing the date stores an empty string; a removed row would give `undefined` here.
  await expect.poll(() => metaValue(page, 'semesterStart')).toBe('');
});

test('saving the transcription card trims, defaults the model and keeps the key out of meta and the markup', async ({ page }) => {
  const key = 'sk-test-9f8e7d6c5b4a';
  await openApp(page, '/settings');
  await page.locator('#set-asr').selectOption('custom');
  await page.locator('#set-base').fill('  https://asr.example.edu.cn/v1 \u3000');
  await page.locator('#set-key').fill(`  ${key}  `);
  // Blank after trimming, so the model falls back to `whisper-1`.
  await page.locator('#set-model').fill('   ');
  await page.locator('[data-act="save-asr"]').click();
  await expect(toast(page)).toHaveText('转写配置已保存');
  await expect.poll(() => metaValue(page, 'asrModel')).toBe('whisper-1');
  // Read once, without polling: these rows must be there by the time the model's row is.
  expect(await metaValue(page, 'asrEngine')).toBe('custom');
  expect(await metaValue(page, 'asrBaseUrl')).toBe('https://asr.example.edu.cn/v1');
  expect(await stateSettings(page)).toMatchObject({ asrEngine: 'custom', asrBaseUrl: 'https://asr.example.edu.cn/v1', asrApiKey: key, asrModel: 'whisper-1' });

  // Searches the rows as one text, so the key would be found under any name or nested inside
  // another value.
  expect(JSON.stringify(await metaRows(page))).not.toContain(key);
  expect(await page.locator('#set-key').getAttribute('type')).toBe('password');
  // Rendered again (after a reload), the field holds the key, the markup does not.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(page.locator('#set-key')).toHaveValue(key);
  await expect(page.locator('#set-model')).toHaveValue('whisper-1');
  await expect(page.locator('#set-asr')).toHaveValue('custom');
  // The serialised page shows attributes, not the live value of a field. A key set through the
  // property stays out of it, one written into a `value` attribute would appear.
  expect(await page.content()).not.toContain(key);
  expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(key);
  expect(JSON.stringify(await metaRows(page))).not.toContain(key);
});

test('a failing settings write shows no success toast', async ({ page }) => {
  await openApp(page, '/settings');
  // Switched on after the page has opened, so that starting up is not affected.
  await failStoreWrites(page);
  await page.locator('[data-act="save-semester"]').click();
  await expect(toast(page)).toHaveText(/^保存失败：磁盘已满/);
  await expect(toast(page)).toHaveClass(/err/);
  // Choosing a hue is saved without a save button, so it has to report a failed write as well.
  await page.locator('[data-act="set-hue"]', { hasText: '暮光紫' }).click();
  await expect(toast(page)).toHaveText(/^保存失败：/);
});

test('检查更新 without an active offline worker says so and does not reload', async ({ page }) => {
  await openApp(page, '/settings');
  // A mark on `window` does not survive a reload, so finding it at the end shows that the page
  // stayed.
  await page.evaluate(() => { (window as unknown as { __kept: boolean }).__kept = true; });
  // The first visit installs the worker but is not controlled by it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.locator('[data-act="check-update"]').click();
  await expect(toast(page)).toHaveText('当前没有激活的离线缓存');
  // A reload that does not happen gives no event to wait for, so a fixed time is left for one to
  // occur.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(true);
});

test('a transcription address that is not an http: or https: web address is refused and nothing is stored', async ({ page }) => {
  await openApp(page, '/settings');
  // One case for each way to be wrong: no scheme, two schemes that parse but are not web
  // addresses, and the right scheme without a host.
  for (const typed of ['abc', 'ftp://asr.example.edu.cn/v1', 'javascript:alert(1)', 'https://']) {
    await page.locator('#set-asr').selectOption('custom');
    await page.locator('#set-base').fill(typed);
    await page.locator('[data-act="save-asr"]').click();
    await expect(toast(page), typed).toHaveText('接口地址要是 http:// 或 https:// 开头的完整网址');
    await expect(toast(page)).toHaveClass(/err/);
    expect(await metaValue(page, 'asrBaseUrl'), typed).toBeUndefined();
    // The refusal covers the whole card: the engine chosen beside the bad address must not be
    // stored either.
    expect(await metaValue(page, 'asrEngine'), typed).toBeUndefined();
    expect((await stateSettings(page)).asrBaseUrl).toBe('');
  }
  // A local endpoint over plain http is fine, and so is leaving the address empty.
  for (const typed of ['http://127.0.0.1:9000/v1', '']) {
    await page.locator('#set-base').fill(typed);
    await page.locator('[data-act="save-asr"]').click();
    await expect(toast(page)).toHaveText('转写配置已保存');
    await expect.poll(() => metaValue(page, 'asrBaseUrl')).toBe(typed);
  }
});

test('with thousands of records the stored size is counted after the view is drawn and follows a saved note', async ({ page }) => {
  await openApp(page, '/today');
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarnib');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      // One transaction for all 3000 records. The promise waits for `oncomplete`, not for the
      // single puts, so everything is committed before the app reads it.
      const tx = db.transaction('notes', 'readwrite');
      for (let i = 0; i < 3000; i++) {
        // Each record is a minute older than the one before, so no two share a time and `n0` is
        // the newest.
        const stamp = new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString();
        tx.objectStore('notes').put({ id: 'n' + i, title: `第${i}条`, body: '正'.repeat(300), kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    // The records were written past the app, so its state has to be read again to include them.
    await (window as unknown as { TN: { refresh(): Promise<void> } }).TN.refresh();
  });
  // The size as the records would be written out, counted here in the page.
  const expected = () => page.evaluate(() => {
    const { S } = (window as unknown as { TN: { S: Record<string, unknown[]> } }).TN;
    const encoder = new TextEncoder();
    let bytes = 0;
    // A missing size becomes `NaN`, which is not above 0, and so counts as 0.
    for (const asset of S.assets as Array<{ size?: number }>) bytes += Number(asset.size) > 0 ? Number(asset.size) : 0;
    for (const list of [S.notes, S.courses, S.events, S.transcripts]) for (const record of list!) bytes += encoder.encode(JSON.stringify(record)).length;
    // Written in MB without choosing a unit, which fits because 3000 bodies of 900 bytes already
    // make 2.7 million bytes.
    return `${S.notes!.length} 篇笔记 · ${S.assets!.length} 个附件 · 占用 ${(bytes / 1048576).toFixed(1)} MB`;
  });
  await page.evaluate(() => { location.hash = '/settings'; });
  const line = page.locator('#set-data-line');
  const first = await expected();
  expect(first).toMatch(/^3000 篇笔记 · 0 个附件 · 占用 3\.\d MB$/);
  await expect(line).toHaveText(first);

  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { S: { notes: Array<{ id: string; body: string }> }; saveNote(n: unknown): Promise<void>; render(): void } }).TN;
    const note = TN.S.notes.find((held) => held.id === 'n7')!;
    // Adds 600,000 bytes, a little under 0.6 MB, enough to move the figure with one decimal.
    note.body += '长'.repeat(200_000);
    await TN.saveNote(note);
    TN.render();
  });
  const second = await expected();
  // Without this difference the next check could pass on the old line, and would not show that the
  // size was counted again.
  expect(second).not.toBe(first);
  await expect(line).toHaveText(second);
  await expectNoPageError(page);
});
