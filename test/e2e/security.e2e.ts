/*
 * Checks what the application does with content that is dangerous, too large or not shareable.
 * Attachments are stored through `TN`, opened in the editor and then followed by their blob URL to
 * see which type they really carry. The other tests gather content policy reports over a tour of
 * the views, shrink the storage quota, and try shares that pass the size limits. Script payloads
 * leave a trace in localStorage, which tabs of one origin share, so a run in another tab would be
 * noticed too.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

/** Adds an attachment with the given bytes and type to a new note; answers the note's id. */
async function noteWithAsset(page: Page, content: string, type: string, kind: string): Promise<string> {
  // The blob is built inside the page because only serialisable values cross from the test into
  // the browser. The title "附件 " plus the type is relied on later: the policy tour links to the
  // picture's note by that name.
  return page.evaluate(async ([content, type, kind]) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const note = await TN.createNote!({ title: '附件 ' + type });
    await TN.addAsset!(note.id, new Blob([content as string], { type: type as string }), kind, { name: 'x' });
    return note.id;
  }, [content, type, kind] as const);
}

/** The attachment URL the editor made for the note's first attachment, and the type it carries. */
async function attachmentOf(page: Page, id: string): Promise<{ url: string; type: string }> {
  await tn(page, 'go', '/note/' + id);
  const element = page.locator('#view-wrap img[data-asset], #view-wrap audio[data-asset]').first();
  // The source is filled in after the element is drawn, so the blob URL is awaited before it is
  // read.
  await expect(element).toHaveAttribute('src', /^blob:/);
  const url = (await element.getAttribute('src'))!;
  // A blob URL resolves only inside the browser that made it, so the page fetches it. The type of
  // the fetched blob is what a tab opening the address would go by.
  return { url, type: await page.evaluate(async (address) => (await (await fetch(address)).blob()).type, url) };
}

/**
 * Two separate traces tell whether the load handler or the embedded script ran. Either value makes
 * the final null check fail.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" onload="localStorage.setItem(\'ran\', \'svg\')"><script>localStorage.setItem("ran", "svg-script")</script></svg>';
const HTML = '<!doctype html><script>localStorage.setItem("ran", "html")</script>';

test('attachments that could run script are handed over as downloads, never shown as a page', async ({ page, context }) => {
  await openApp(page, '/notes');
  // Each row holds content, declared type, attachment kind and the type expected on the blob URL.
  // The third row shows a parameter that names another type being dropped, "audio/x; text/html"
  // giving "audio/x", while a codecs parameter is kept.
  const cases: Array<[string, string, string, string]> = [
    [SVG, 'image/svg+xml', 'image', 'application/octet-stream'],
    [HTML, 'text/html', 'image', 'application/octet-stream'],
    [HTML, 'audio/x; text/html', 'audio', 'audio/x'],
    ['jpeg bytes', 'image/jpeg', 'image', 'image/jpeg'],
    ['opus bytes', 'audio/webm;codecs=opus', 'audio', 'audio/webm;codecs=opus'],
  ];
  for (const [content, type, kind, shown] of cases) {
    const { url, type: made } = await attachmentOf(page, await noteWithAsset(page, content, type, kind));
    expect(made, type).toBe(shown);
    // Image and audio types that keep their type are checked by that type alone; the tab below is
    // only for bytes turned into a generic download.
    if (shown !== 'application/octet-stream') continue;
    // Opened in a tab of its own, the bytes are downloaded: no page of the application's origin runs them.
    const tab = await context.newPage();
    const downloading = tab.waitForEvent('download');
    // A navigation that turns into a download makes `goto` reject, so the rejection is expected
    // and ignored. The awaited download event is the actual check, and its listener has to exist
    // before the navigation starts.
    await tab.goto(url).catch(() => undefined);
    await downloading;
    await tab.close();
  }
  expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull();
  await expectNoPageError(page);
});

test('a tour of every view, a formula, a picture and the share page raises no policy report', async ({ page }) => {
  // An init script runs before the page's own scripts, so violations during start are recorded as
  // well.
  await page.addInitScript(() => {
    const w = window as unknown as { reports: string[] };
    w.reports = [];
    document.addEventListener('securitypolicyviolation', (event) => w.reports.push(event.violatedDirective + ' ' + event.blockedURI));
  });
  await openApp(page, '/today');
  const id = await noteWithAsset(page, 'jpeg', 'image/jpeg', 'image');
  const note = await tn<{ id: string }>(page, 'createNote', { title: '公式', body: '$a^2$ 和 [[附件 image/jpeg]]\n\n- [ ] 任务' });
  // The formula note comes last on purpose: the preview check and the share below both work on the
  // note left open, which is `currentNote` at that point.
  for (const route of ['/today', '/schedule', '/inbox', '/notes', '/unknown', '/graph', '/search?q=公式', '/settings', '/note/' + id, '/note/' + note.id]) {
    await tn(page, 'go', route);
    await expect(page.locator('#view-wrap')).not.toBeEmpty();
  }
  await expect(page.locator('#ed-preview .md-math-inline[data-rendered="1"]')).toHaveCount(1);
  const link = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { S: { currentNote: unknown }; shareNote: (n: unknown) => Promise<string> } }).TN;
    return TN.shareNote(TN.S.currentNote);
  });
  await page.goto(link);
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'shared');
  await expect(page.locator('#share-body .katex')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { reports: string[] }).reports)).toEqual([]);
});

test('a full store says so in words, with what to do', async ({ page, baseURL }) => {
  await openApp(page, '/note/new');
  const cdp = await page.context().newCDPSession(page);
  // The quota becomes 262,144 bytes. The text typed below has 600,000 characters, at least 1.2
  // million bytes even at two bytes each, so the save cannot fit.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 256 * 1024 });
  await page.locator('#ed-title').fill('很长的笔记');
  await page.locator('#ed-body-input').fill('长'.repeat(600_000));
  await expect(page.locator('#toast')).toHaveText('保存失败：存储空间不够了：先导出备份，再删掉用不着的录音、图片或课件，腾出空间后再试');
  // Sending the command without a size removes the override and restores the normal quota for the
  // origin.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
});

test('a share the receiver could not open is refused at the sender with the reason', async ({ page, context }) => {
  // A successful share copies the link, so clipboard access is granted up front to keep a
  // permission question out of the result.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, '/notes');
  // Passes a plain object that was never stored. A refused share resolves to an empty string
  // instead of rejecting, and the reason is given in the toast. The first body is 3,000,000
  // characters of three UTF-8 bytes each, 9,000,000 bytes, which is over 8 MB.
  const share = (body: string) => page.evaluate(async (text) => {
    const TN = (window as unknown as { TN: { shareNote: (n: unknown) => Promise<string> } }).TN;
    return TN.shareNote({ id: 'x', title: '大', body: text });
  }, body);
  // Past the receiver's 8 MB cap once inflated, though it compresses well.
  expect(await share('重复'.repeat(1_500_000))).toBe('');
  await expect(page.locator('#toast')).toHaveText('分享失败：笔记超过 8 MB，对方打开时会被拒绝。可以改用「导出」把笔记作为文件发过去');
  // Small, but it does not compress: the link passes what a browser opens.
  const noise = await page.evaluate(() => {
    // With 64 equally likely symbols each character carries 6 bits, so 2,100,000 of them cannot
    // shrink below about 1,575,000 bytes. Written again with a 64-symbol alphabet that is about
    // 2.1 million characters, over the link limit, while the 2.1 MB body stays under the 8 MB cap.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const parts: string[] = [];
    for (let i = 0; i < 2_100_000; i++) parts.push(alphabet[Math.floor(Math.random() * 64)]!);
    return parts.join('');
  });
  expect(await share(noise)).toBe('');
  await expect(page.locator('#toast')).toHaveText(/^分享失败：链接有 \d+ 字符，超过浏览器能打开的约 200 万字符。可以改用「导出」把笔记作为文件发过去$/);
  // A note of ordinary size is still shared.
  expect(await share('正常的笔记')).toMatch(/#\/import\?d=d1\./);
  await expect(page.locator('#toast')).toHaveText(/^分享链接已复制（\d+ 字符）$/);
});
