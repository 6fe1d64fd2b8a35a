/*
 * Checks what the list views, the search, the not-understood list and the graph draw from the same
 * notes. Most tests create their notes with seed, whose order decides which row comes first, then
 * move between views by the navigation or the hash and read the rows through one shared locator.
 * Two go another way: one pushes malformed notes into the state in memory, the other adds
 * attachments with pauses between them. Expected texts often contain tags, which shows that markup
 * is displayed and not interpreted.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, expectNoPageError } from './helpers';

/** Creates notes inside the page in the given order (the last one is the newest), then renders. */
async function seed(page: Page, notes: Array<Record<string, unknown>>): Promise<string[]> {
  return page.evaluate(async (list) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }> | void> }).TN;
    const ids: string[] = [];
    // Creates one after another, so later entries are newer and the returned ids keep the order of
    // the input.
    for (const fields of list) ids.push((await TN.createNote!(fields))!.id);
    TN.render!();
    return ids;
  }, notes);
}

/**
 * Not tied to one view, so a count after a change of route also waits for the new list to be
 * drawn.
 */
const rows = (page: Page) => page.locator('#view-wrap .row');

test('captures appear only in the inbox, other notes only in the notes list, markup shown as typed', async ({ page }) => {
  await openApp(page, '/inbox');
  await expect(page.locator('#view-wrap')).toContainText('收件箱是空的。');
  await seed(page, [
    { kind: 'note', title: '线性代数 <i>期中</i>', body: '矩阵 [[特征值]] 和 [[特征值]]，还有 [[行列式]]' },
    { kind: 'capture', title: '', body: '' },
    { kind: 'capture', title: '<b>板书</b>', body: '**第三章** 极限' },
  ]);
  await expect(rows(page)).toHaveCount(2);
  await expect(page.locator('.list-bar .count')).toHaveText('2 条待整理');
  // The capture seeded last is the newest and comes first.
  await expect(rows(page).nth(0).locator('.title')).toHaveText('<b>板书</b>');
  await expect(rows(page).nth(0).locator('.sub')).toHaveText('第三章 极限');
  // An untitled capture is named after its time.
  await expect(rows(page).nth(1).locator('.title')).toHaveText(/^\d+\/\d+ \d\d:\d\d 的速记$/);
  await expect(rows(page).nth(1).locator('.sub')).toHaveText('空');
  await expect(rows(page).locator('.thumb').first()).toHaveText('▣');

  await page.locator('#nav [data-route="notes"]').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.locator('.list-bar .count')).toHaveText('1 篇');
  await expect(rows(page).locator('.title')).toHaveText('线性代数 <i>期中</i>');
  // Counts distinct targets: "特征值" is linked twice and "行列式" once, which makes 2.
  await expect(rows(page).locator('.stamp')).toHaveText(/^2 链 · \d+\/\d+ \d\d:\d\d$/);
  await expect(rows(page).locator('.thumb')).toHaveText('✎');
  await expectNoPageError(page);
});

test('a search keeps filtering the notes list, with the count and marks, until the box is cleared', async ({ page }) => {
  await openApp(page, '/notes');
  await seed(page, [
    { kind: 'note', title: '概率论', body: '条件概率与贝叶斯' },
    { kind: 'note', title: '贝叶斯定理', body: '先验 后验 <script>' },
    { kind: 'capture', title: '贝叶斯速记', body: '' },
    { kind: 'note', title: '微积分', body: '极限' },
  ]);
  // Four were created, but the capture stays out of the notes list.
  await expect(rows(page)).toHaveCount(3);
  await page.locator('#global-search').fill('贝叶斯');
  await expect(page).toHaveURL(/#\/search\?q=/);
  // The search does include the capture, so three rows match here, while the notes list below
  // narrows the same query to two.
  await expect(rows(page)).toHaveCount(3);

  await page.locator('#nav [data-route="notes"]').click();
  await expect(page.locator('.list-bar .count')).toHaveText('2 篇 · 搜索「贝叶斯」');
  await expect(rows(page)).toHaveCount(2);
  // the title hit scores above the body hit
  await expect(rows(page).nth(0).locator('.title')).toHaveText('贝叶斯定理');
  await expect(rows(page).nth(0).locator('.title mark')).toHaveText('贝叶斯');
  await expect(rows(page).nth(0).locator('.sub')).toHaveText('先验 后验 <script>');
  await expect(rows(page).nth(1).locator('.sub mark')).toHaveText('贝叶斯');

  // A detour through the inbox shows that the query outlives the view it was typed in.
  await page.locator('#nav [data-route="inbox"]').click();
  await page.locator('#nav [data-route="notes"]').click();
  await expect(rows(page)).toHaveCount(2);

  await page.locator('#global-search').fill('没有这个词');
  await expect(page.locator('#view-wrap')).toContainText('没有找到「没有这个词」');
  await page.locator('#nav [data-route="notes"]').click();
  await expect(page.locator('#view-wrap .empty')).toContainText('没有找到相关内容。');

  // Emptying the box while the notes list is open lifts the filter without a change of route.
  await page.locator('#global-search').fill('');
  await expect(rows(page)).toHaveCount(3);
  await expect(page.locator('.list-bar .count')).toHaveText('3 篇');
  await expectNoPageError(page);
});

test('the search view lists at most 50 results, captures with ▣, untitled notes as （未命名）', async ({ page }) => {
  await openApp(page, '/today');
  // 58 titled notes, one capture and one untitled note make 60 matches, ten more than the view
  // lists.
  await seed(page, [
    ...Array.from({ length: 58 }, (_, i) => ({ kind: 'note', title: '第' + i + '讲 傅里叶', body: '' })),
    { kind: 'capture', title: '', body: '傅里叶变换的板书' },
    { kind: 'note', title: '', body: '傅里叶级数' },
  ]);
  await page.evaluate(() => { location.hash = '/search?q=' + encodeURIComponent('傅里叶'); });
  await expect(rows(page)).toHaveCount(50);
  await expect(page.locator('.list-bar .count')).toHaveText('50 条结果');

  // Both words have to match. Many notes hold "傅里叶", but the capture alone holds "板书" too.
  await page.evaluate(() => { location.hash = '/search?q=' + encodeURIComponent('板书 傅里叶'); });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.thumb')).toHaveText('▣');
  await expect(rows(page).locator('.title')).toHaveText('（未命名）');
  // The marks follow the order of the text, not that of the query, where "板书" comes first.
  await expect(rows(page).locator('.sub mark')).toHaveText(['傅里叶', '板书']);

  await page.evaluate(() => { location.hash = '/search?q=' + encodeURIComponent('级数'); });
  await expect(rows(page).locator('.title')).toHaveText('（未命名）');

  // A query of punctuation alone finds nothing, rather than matching every note.
  await page.evaluate(() => { location.hash = '/search?q=' + encodeURIComponent('，'); });
  await expect(page.locator('.list-bar .count')).toHaveText('0 条结果');
  await expect(page.locator('#view-wrap .empty')).toHaveText('没有找到「，」');

  await page.evaluate(() => { location.hash = '/search?q=' + encodeURIComponent('<b>'); });
  await expect(page.locator('#view-wrap .empty')).toHaveText('没有找到「<b>」');
  await expectNoPageError(page);
});

test('notes with odd field types from a restored backup are listed and searched without failing', async ({ page }) => {
  await openApp(page, '/notes');
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { S: { notes: unknown[] }; render(): void } }).TN;
    const now = new Date().toISOString();
    // Goes into the state in memory and not into the database, which is why only a render follows.
    // The first note has a number as title and no body; the second has no title, a number as body
    // and a number as time.
    TN.S.notes.unshift(
      { id: 'odd-1', title: 2024, kind: 'note', tags: 'x', createdAt: now, updatedAt: now },
      { id: 'odd-2', title: null, body: 17, kind: 'note', flag: 'unknown', updatedAt: 5 },
    );
    TN.render();
  });
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0).locator('.title')).toHaveText('2024');
  await expect(rows(page).nth(0).locator('.sub')).toHaveText('空笔记');
  await expect(rows(page).nth(1).locator('.title')).toHaveText('（未命名）');
  // The numeric title 2024 is searched as text, so "20" is marked inside it.
  await page.evaluate(() => { location.hash = '/search?q=20'; });
  await expect(rows(page).locator('.title mark')).toHaveText('20');
  await page.evaluate(() => { location.hash = '/unknown'; });
  // Of the two, odd-2 alone carries the flag.
  await expect(rows(page)).toHaveCount(1);
  await page.evaluate(() => { location.hash = '/graph'; });
  // The untitled note gives no node, which leaves the one titled 2024.
  await expect(page.locator('.g-node')).toHaveCount(1);
  await expect(page.locator('#view-wrap .view-error')).toHaveCount(0);
  await expectNoPageError(page);
});

test('the not-understood list counts passages, leaves captures out though the badges count them, and "弄懂了" clears', async ({ page }) => {
  await openApp(page, '/unknown');
  await expect(page.locator('#view-wrap .empty')).toContainText('清单是空的。');
  await seed(page, [
    { kind: 'note', title: '整篇不懂', body: '没有高亮', flag: 'unknown' },
    { kind: 'capture', title: '速记也标了', body: '==速记里的高亮==', flag: 'unknown' },
    { kind: 'note', title: '<b>极限</b>', body: '==ε-δ 定义== ==一二三四五六七八九十一二三四五六七八九十== ==ε-δ 定义== ==夹逼== ==洛必达==', flag: 'unknown' },
  ]);
  // The badge counts the flagged capture as well, so it reads 3 while the list below has two rows.
  await expect(page.locator('#badge-unknown')).toHaveText('3');
  await expect(page.locator('#badge-inbox')).toHaveText('1');
  await expect(rows(page)).toHaveCount(2);
  // "ε-δ 定义" is highlighted twice but counted once, so five highlights give 4 passages.
  await expect(page.locator('.list-bar > span').first()).toHaveText('2 篇笔记 · 4 处标了高亮');
  const first = rows(page).nth(0);
  await expect(first.locator('.thumb')).toHaveText('?');
  await expect(first.locator('.title')).toHaveText('<b>极限</b>');
  // The row names the first three passages and cuts a long one: of its 20 characters 18 remain,
  // followed by an ellipsis.
  await expect(first.locator('.sub')).toHaveText('4 处 · 「ε-δ 定义」 「一二三四五六七八九十一二三四五六七八…」 「夹逼」');
  await expect(rows(page).nth(1).locator('.sub')).toHaveText('只标了整篇，正文里没有高亮片段');
  await expect(page.locator('.unk-help mark.md-mark')).toHaveText('这个样子');

  await page.locator('.unk-item').nth(0).getByRole('button', { name: '弄懂了' }).click();
  await expect(page.locator('#toast')).toHaveText('弄懂了，从清单里划掉');
  await expect(rows(page)).toHaveCount(1);
  // One note and the capture are still flagged.
  await expect(page.locator('#badge-unknown')).toHaveText('2');
  const stored = await page.evaluate(() => (window as unknown as { TN: { S: { notes: Array<{ title: string; body: string; flag: string; flagAt?: string }> } } }).TN.S.notes.find((n) => n.title === '<b>极限</b>'));
  expect(stored?.flag).toBe('');
  expect(stored?.flagAt).toBe('');
  // Clearing the flag empties its time but leaves the highlights in the text.
  expect(stored?.body).toContain('==夹逼==');
  // The reload shows that the cleared flag was stored and not just changed in memory.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(rows(page)).toHaveCount(1);
  await expectNoPageError(page);
});

test('the graph draws one line for two notes linked both ways, opens a note on click, and names a missing target', async ({ page }) => {
  await openApp(page, '/graph');
  await expect(page.locator('#view-wrap .empty')).toContainText('图谱还是空的。');
  // Ids come back in the order given, so the second one belongs to "导数".
  const [, derivative] = await seed(page, [
    { kind: 'note', title: '极限与连续性的一个很长的标题', body: '推出 [[导数]]' },
    { kind: 'note', title: '导数', body: '回到 [[极限与连续性的一个很长的标题]]' },
    // an untitled note links without giving an edge
    { kind: 'note', title: '', body: '还缺 [[积分 <b>]]' },
  ]);
  // The nodes are the two titled notes and the missing target "积分 <b>". The untitled note has
  // none.
  await expect(page.locator('.list-bar .count')).toHaveText('3 个节点');
  await expect(page.locator('#graph-box svg line')).toHaveCount(1);
  await expect(page.locator('.g-node')).toHaveCount(3);
  const long = page.locator('.g-node').filter({ hasText: '极限与连续性' });
  // This title has 14 characters, within the 16 of the slice, so the label equals the whole title
  // here.
  await expect(long.locator('text')).toHaveText('极限与连续性的一个很长的标题'.slice(0, 16));
  await expect(long.locator('title')).toHaveText('极限与连续性的一个很长的标题');
  const missing = page.locator('.g-node.missing');
  await expect(missing.locator('title')).toHaveText('积分 <b>（还没写）');

  // A node without a note answers with a message and leaves the route as it is.
  await missing.locator('circle').click();
  await expect(page.locator('#toast')).toHaveText('这篇笔记还没创建');
  expect(await page.evaluate(() => location.hash)).toBe('#/graph');

  await page.locator(`.g-node[data-id="${derivative}"] circle`).click();
  await expect(page).toHaveURL(new RegExp('#/note/' + derivative + '$'));
  await expectNoPageError(page);
});

test('the graph is drawn again after a resize, the same for the same size', async ({ page }) => {
  // The size is fixed before the graph opens, because the drawing compared later depends on it.
  await page.setViewportSize({ width: 1200, height: 800 });
  await openApp(page, '/graph');
  await seed(page, [
    { kind: 'note', title: 'A', body: '[[B]] [[C]]' },
    { kind: 'note', title: 'B', body: '[[C]]' },
    { kind: 'note', title: 'D', body: '[[D]]' },
  ]);
  // Takes the whole markup of the drawing, coordinates included, so equal strings mean an
  // identical layout.
  const picture = () => page.locator('#graph-box').innerHTML();
  await expect(page.locator('#graph-box svg')).toHaveCount(1);
  const wide = await picture();
  await page.setViewportSize({ width: 1000, height: 700 });
  // Polls because the redraw follows the resize with some delay.
  await expect.poll(picture).not.toBe(wide);
  await expect(page.locator('#graph-box svg')).toHaveAttribute('width', String(await page.locator('#graph-box').evaluate((b) => b.clientWidth)));
  await page.setViewportSize({ width: 1200, height: 800 });
  // Back at the first size the drawing must be the same to the character, so the layout may not
  // depend on chance or on the drawing before it.
  await expect.poll(picture).toBe(wide);
  // a node linked only to itself: no line, radius 9 + 4.8
  await expect(page.locator('.g-node').filter({ hasText: 'D' }).locator('circle')).toHaveAttribute('r', '13.8');
  // The lines are A–B, A–C and B–C. C has no note of its own but still gets a node, and the link
  // of D to itself adds no line.
  await expect(page.locator('#graph-box line')).toHaveCount(3);
});

test('note rows show the newest attachment as thumbnail and summarise attachments when the body is empty', async ({ page }) => {
  await openApp(page, '/today');
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    // Five milliseconds between steps keep the creation times apart, so "newest" has one clear
    // answer.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
    const png = await (await fetch('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==')).blob();
    const audio = new Blob([new Uint8Array(16)], { type: 'audio/webm' });
    const doc = new Blob([new Uint8Array(16)], { type: 'application/pdf' });
    // This note gets its image first and its recording last. The capture below gets them the other
    // way round, so the two must show different thumbnails.
    const mixed = await TN.createNote!({ title: '录音在后', body: '' });
    await TN.addAsset!(mixed.id, png, 'image');
    await pause();
    await TN.addAsset!(mixed.id, audio, 'audio');
    await pause();
    const slides = await TN.createNote!({ title: '只有课件', body: '' });
    await TN.addAsset!(slides.id, doc, 'doc');
    await pause();
    const capture = await TN.createNote!({ kind: 'capture', title: '', body: '' });
    await TN.addAsset!(capture.id, audio, 'audio');
    await pause();
    await TN.addAsset!(capture.id, png, 'image');
    await pause();
    await TN.createNote!({ title: '', body: '' });
    // Rereads the state before drawing, so that the rows are built from what was stored.
    await TN.refresh!();
    (TN.render as unknown as () => void)();
  });
  const recent = page.locator('#view-wrap .row');
  await expect(recent).toHaveCount(4);
  // newest first: the empty note, the capture, the slides, the mixed note
  await expect(recent.nth(0).locator('.title')).toHaveText('（未命名）');
  await expect(recent.nth(0).locator('.sub')).toHaveText('空笔记');
  await expect(recent.nth(0).locator('.thumb')).toHaveText('✎');
  await expect(recent.nth(1).locator('.thumb img')).toHaveAttribute('src', /^blob:/);
  // The summary names images before recordings, although this capture received the recording
  // first.
  await expect(recent.nth(1).locator('.sub')).toHaveText('1 张图片 · 1 段录音');
  // A document brings no thumbnail of its own and no summary: the row keeps the plain note sign
  // and an empty line.
  await expect(recent.nth(2).locator('.thumb')).toHaveText('✎');
  await expect(recent.nth(2).locator('.sub')).toHaveText('');
  // The recording is the newer attachment, so its sign wins over the image.
  await expect(recent.nth(3).locator('.thumb')).toHaveText('🎙');
  await expect(recent.nth(3).locator('.sub')).toHaveText('1 张图片 · 1 段录音');

  // the Today view may have opened the first-run guide over the page
  await page.evaluate(() => { location.hash = '/inbox'; });
  await expect(recent).toHaveCount(1);
  await expect(recent.locator('.thumb img')).toHaveAttribute('src', /^blob:/);
  // The inbox describes the same capture by its newest attachment, where Today summed up both.
  await expect(recent.locator('.sub')).toHaveText('一张图片');
  await expectNoPageError(page);
});
