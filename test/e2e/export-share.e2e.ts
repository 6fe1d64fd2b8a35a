/*
 * Drives note sharing from both ends: TN.shareNote makes a link, and the `#/import?d=` route shows
 * its content, from where it can be saved, left or refused. Some codes come from the application
 * itself, others are built here to hold payloads it would not produce. Tests that play the
 * receiver open a second browser context, whose storage is empty, so what appears there can come
 * from the link alone. The saving tests then look the note up by title in the page's state.
 */
import { deflateRawSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError, failStoreWrites } from './helpers';

/**
 * Encodes through UTF-8 so that Chinese text survives, in the alphabet without "+", "/" and "=",
 * which needs no escaping in the address.
 */
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/**
 * Searches the state in memory, not the database, for an exact title. The result is undefined when
 * no note matches.
 */
async function noteByTitle(page: Page, title: string) {
  return page.evaluate((wanted) => {
    const TN = (window as unknown as { TN: { S: { notes: { id: string; title: string; body: string; kind: string }[] } } }).TN;
    return TN.S.notes.find((note) => note.title === wanted);
  }, title);
}

/** Opens the application on a share link and waits for the share page. */
async function openShare(page: Page, link: string): Promise<void> {
  // The share page reports the stage "shared", so openApp with its default stage "routed" would
  // not fit here.
  await page.goto(link);
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'shared');
}

test('a link made in one browser opens in another, and saving keeps the note with its trailer', async ({ browser, baseURL }) => {
  const sender = await browser.newContext({ baseURL });
  // Both permissions are needed: writing for the application's copy, reading for the check of the
  // clipboard below.
  await sender.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await sender.newPage();
  await openApp(page, '/notes');
  // The first heading repeats the title on purpose, and the highlight gives the share page a mark
  // to draw.
  const body = '## 矩阵的秩\n\n秩是 ==线性无关== 的行数。\n\n- [ ] 复习';
  await tn(page, 'createNote', { title: '矩阵的秩', body });
  const link = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { S: { notes: unknown[] }; shareNote: (n: unknown) => Promise<string> } }).TN;
    return TN.shareNote(TN.S.notes[0]);
  });
  // The base address is escaped because its dots would otherwise match any character. The code
  // after "d1." may hold base64url characters only.
  expect(link).toMatch(new RegExp('^' + baseURL!.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '/#/import\\?d=d1\\.[A-Za-z0-9_-]+$'));
  await expect(page.locator('#toast')).toHaveText(`分享链接已复制（${link.length} 字符）`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  // The sender is gone before the receiver starts, so the link has to carry the whole note.
  await sender.close();

  const receiver = await browser.newContext({ baseURL });
  const other = await receiver.newPage();
  await openShare(other, link);
  await expect(other.locator('body')).toHaveClass(/share-mode/);
  await expect(other.locator('#sidebar')).toBeHidden();
  await expect(other.locator('.share-brand')).toHaveText('TTarnib · 收到一篇分享笔记');
  await expect(other.locator('.share-card h1')).toHaveText('矩阵的秩');
  // The count is the length of the raw Markdown, marks and line breaks included: 35 for this body.
  await expect(other.locator('.share-meta')).toHaveText(new RegExp(`^\\d+/\\d+ \\d\\d:\\d\\d · ${body.length} 字$`));
  // The heading that repeats the title is shown once only.
  await expect(other.locator('#share-body h2')).toHaveCount(0);
  await expect(other.locator('#share-body.md-preview.share-body mark, #share-body .md-mark')).not.toHaveCount(0);
  await other.screenshot({ path: '/tmp/tarnib-share-page.png' });

  const save = other.getByRole('button', { name: '保存到我的笔记' });
  await save.click();
  await expect(other.locator('#toast')).toHaveText('已保存到笔记');
  await expect(other).toHaveURL(/#\/note\/[0-9a-z]+-[0-9a-z]+$/);
  await expect(other.locator('body')).not.toHaveClass(/share-mode/);
  const saved = await noteByTitle(other, '矩阵的秩');
  expect(saved?.kind).toBe('note');
  // The body is escaped before it joins the pattern; otherwise the "[ ]" of the task would be read
  // as a character class. The trailer is a rule and a quoted line ending in a UTC time.
  expect(saved?.body).toMatch(new RegExp('^' + body.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\n\n---\n\n> 他人分享 · \\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z$'));
  // The address ends in the id of the saved note, which shows that saving opened that very note.
  expect(other.url().endsWith('#/note/' + saved!.id)).toBe(true);
  await expectNoPageError(other);
  await receiver.close();
});

test('leaving without saving shows the notes list and going back skips the share page', async ({ page }) => {
  await openApp(page, '/today');
  // The first-run guide may be offered on Today; it is not part of this road.
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The title is empty and `at` is left out, and the four characters of the body give the "4 字"
  // expected below.
  const code = 'r0.' + b64url(JSON.stringify({ t: '', b: '只是看看', app: 'tarnib' }));
  // Changing the hash keeps the page loaded and leaves /today beneath the share page in the
  // history.
  await page.evaluate((c) => { location.hash = '/import?d=' + c; }, code);
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'shared');
  // An empty title is shown as "分享的笔记"; without `at` the meta line is the count alone.
  await expect(page.locator('.share-card h1')).toHaveText('分享的笔记');
  await expect(page.locator('.share-meta')).toHaveText('4 字');
  await page.getByRole('button', { name: '只看不存，进我的Tarnib' }).click();
  await expect(page).toHaveURL(/#\/notes$/);
  await expect(page.locator('body')).not.toHaveClass(/share-mode/);
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { route: string } } }).TN.S.route)).toBe('notes');
  // One step back lands on Today, so the notes list must have taken over the history entry of the
  // share page instead of adding one.
  await page.goBack();
  await expect(page).toHaveURL(/#\/today$/);
  await expect(page.locator('.share-page')).toHaveCount(0);
  expect(await tn<number>(page, 'back')).toBe(false);
  // Looking at a shared note without saving leaves the notes empty.
  expect((await page.evaluate(() => (window as unknown as { TN: { S: { notes: unknown[] } } }).TN.S.notes)).length).toBe(0);
});

test('a truncated link shows "链接打不开" and its button leads to the notes list', async ({ page, baseURL }) => {
  await openApp(page, '/notes');
  const link = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { createNote: (f: unknown) => Promise<unknown>; shareNote: (n: unknown) => Promise<string> } }).TN;
    // Keeps the link out of the clipboard so that the test does not depend on its permission.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    return TN.shareNote(await TN.createNote({ title: '很长的笔记', body: '内容'.repeat(400) }));
  });
  // Without a clipboard shareNote shows the link in a sheet, which is closed here.
  await page.locator('#sheet .sheet-x').click();
  // Cutting from the end keeps the route and the "d1." prefix whole. The page therefore still sees
  // a code, but its compressed data stops early.
  const cut = link.slice(0, link.length - 40);
  const fresh = await page.context().browser()!.newContext({ baseURL });
  const other = await fresh.newPage();
  // Waits on the error heading below rather than on a stage, as openShare would.
  await other.goto(cut);
  await expect(other.locator('.share-card h1')).toHaveText('链接打不开');
  await expect(other.locator('.share-card p')).toHaveText(/^分享内容解析失败：.+。链接可能被聊天软件截断了，让对方重新复制完整的链接。$/);
  await expect(other.locator('body')).toHaveClass(/share-mode/);
  await other.getByRole('button', { name: '进我的Tarnib' }).click();
  await expect(other).toHaveURL(/#\/notes$/);
  await expect(other.locator('body')).not.toHaveClass(/share-mode/);
  await fresh.close();
});

test('a small code that would inflate to hundreds of megabytes is refused on the error page', async ({ page }) => {
  // 200 MiB of one repeated byte shrinks about a thousandfold, to some 200 KB, which still fits in
  // the address as a code.
  const bomb = deflateRawSync(Buffer.alloc(200 * 1024 * 1024, 0x20), { level: 9 });
  await openApp(page, '/notes');
  // The clock starts once the data is built and the page is open, so the ten seconds cover handing
  // over the code and refusing it.
  const started = Date.now();
  await page.evaluate((c) => { location.hash = '/import?d=' + c; }, 'd1.' + bomb.toString('base64url'));
  await expect(page.locator('.share-card h1')).toHaveText('链接打不开');
  await expect(page.locator('.share-card p')).toHaveText(/^分享内容解析失败：内容解压后超过 8 MB。/);
  expect(Date.now() - started).toBeLessThan(10_000);
});

test('a failed save says so and gives the button back', async ({ page }) => {
  await openApp(page, '/notes');
  // The patch lives in the current document, so it must follow openApp and would be lost on a
  // reload. The hash change below keeps the document and with it the failure.
  const restoreWrites = await failStoreWrites(page, ['notes']);
  await page.evaluate((c) => { location.hash = '/import?d=' + c; }, 'r0.' + b64url(JSON.stringify({ t: '存不下', b: 'x', at: '2024-01-01T00:00:00.000Z' })));
  const save = page.locator('#share-save');
  await save.click();
  // The text after the colon is the message of the exception that the patched write throws.
  await expect(page.locator('#toast')).toHaveText('保存失败：磁盘已满');
  await expect(save).toBeEnabled();
  await expect(save).toHaveText('保存到我的笔记');
  await expect(page.locator('body')).toHaveClass(/share-mode/);
  // The same button is clicked again once writes work, which proves that the failed try left the
  // share page usable.
  await restoreWrites();
  await save.click();
  await expect(page.locator('#toast')).toHaveText('已保存到笔记');
  // A time sent with the note goes into the trailer unchanged.
  expect((await noteByTitle(page, '存不下'))?.body).toBe('x\n\n---\n\n> 他人分享 · 2024-01-01T00:00:00.000Z');
});

test('a saved note keeps the title as sent, and without `at` its trailer carries the time of saving', async ({ page }) => {
  await openApp(page, '/notes');
  const before = Date.now();
  await page.evaluate((c) => { location.hash = '/import?d=' + c; }, 'r0.' + b64url(JSON.stringify({ t: ' 期中 复习 ', b: '要点' })));
  await page.locator('#share-save').click();
  await expect(page.locator('#toast')).toHaveText('已保存到笔记');
  // The lookup is exact, so a title trimmed or with its inner space changed would not be found.
  const saved = await noteByTitle(page, ' 期中 复习 ');
  expect(saved?.kind).toBe('note');
  // If no note was found, the empty fallback makes the pattern fail and the next line reports it.
  const trailer = /^要点\n\n---\n\n> 他人分享 · (\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)$/.exec(saved?.body ?? '');
  expect(trailer).not.toBeNull();
  // Allows one second of leeway below the time taken before saving.
  expect(Date.parse(trailer![1]!)).toBeGreaterThanOrEqual(before - 1000);
});

test('when the clipboard refuses, the link is shown in a sheet to copy by hand', async ({ page }) => {
  // Installed before the page loads, so the application meets the refusing clipboard from its
  // start.
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await openApp(page, '/notes');
  const link = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { createNote: (f: unknown) => Promise<unknown>; shareNote: (n: unknown) => Promise<string> } }).TN;
    return TN.shareNote(await TN.createNote({ title: '', body: 'x' }));
  });
  await expect(page.locator('#sheet h3')).toHaveText('分享链接');
  await expect(page.locator('#sheet .sheet-sub')).toHaveText('复制下面这段。对方打开后会看到这篇笔记的内容。');
  const box = page.locator('#sheet textarea');
  await expect(box).toHaveValue(link);
  await expect(box).toHaveAttribute('readonly', '');
  expect(await box.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(120);
  // Nothing was copied, so the message that claims a copy must not appear.
  await expect(page.locator('#toast')).not.toHaveText(/分享链接已复制/);
});

test('hostile or odd payloads show safely', async ({ page }) => {
  // The counter must exist before a payload is shown. Script that slips through would raise it,
  // and the loop checks that it stays 0.
  await page.addInitScript(() => {
    (window as unknown as { __hit: number }).__hit = 0;
  });
  // Each case holds a label for failure messages, the payload and the heading expected. Payloads
  // without a usable text title fall back to "分享的笔记".
  const cases: [string, unknown, string][] = [
    ['markup in title and body', { t: '<img src=x onerror="window.__hit++">', b: '<script>window.__hit++</script><img src=x onerror="window.__hit++">\n\n[x](javascript:window.__hit++)', at: '<b>' }, '<img src=x onerror="window.__hit++">'],
    ['a JSON array', [1, 2, 3], '分享的笔记'],
    ['members that are not texts', { t: 42, b: { x: 1 }, at: 5 }, '分享的笔记'],
  ];
  await openApp(page, '/notes');
  for (const [label, value, title] of cases) {
    // The prefix here is neither "r0." nor "d1.", and the page still reads the rest as plain
    // base64url JSON.
    await page.evaluate((c) => { location.hash = '/import?d=' + c; }, 'zz.' + b64url(JSON.stringify(value)));
    await expect(page.locator('.share-card h1'), label).toHaveText(title);
    await expect(page.locator('.share-page img, .share-page script'), label).toHaveCount(0);
    // Clicks whatever links the body kept, so a javascript: address that survived would run now.
    // With no links this does nothing.
    await page.locator('#share-body a').evaluateAll((links) => links.forEach((a) => (a as HTMLAnchorElement).click()));
    expect(await page.evaluate(() => (window as unknown as { __hit: number }).__hit), label).toBe(0);
    // Leaving for the notes list after each case gives the next one a fresh opening of the share
    // page.
    await page.getByRole('button', { name: '只看不存，进我的Tarnib' }).click();
    await expect(page).toHaveURL(/#\/notes$/);
  }
  await expectNoPageError(page);
});

test('"#/import" without a code goes straight to the notes list', async ({ page }) => {
  // The address is loaded cold, so start-up itself has to redirect, not a hash change in a running
  // page.
  await page.goto('/#/import');
  await expect(page).toHaveURL(/#\/notes$/);
  await expect(page.locator('body')).not.toHaveClass(/share-mode/);
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { route: string } } }).TN.S.route)).toBe('notes');
});
