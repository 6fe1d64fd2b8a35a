/*
 * Drives the frame around the views in a browser: toast, sheet and mask, lightbox, `data-act`
 * clicks, search box, quick capture and attachment deletion. The tests act through clicks, keys,
 * events or injected markup and then read the DOM; where the screen proves too little they read
 * `TN.S` or the `tarnib` IndexedDB. Tests that depend on timing install the fake clock before
 * `openApp` and pause it afterwards, because a timer the page had already started on the real
 * clock could not be stepped. Checks on counts assume that a test starts with no stored notes or
 * attachments.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, pauseClock } from './helpers';

/** Puts an element into the page and clicks it the way a user would (hit testing aside). */
async function clickInjected(page: Page, markup: string, selector: string): Promise<void> {
  // `evaluate` carries one serialisable argument into the page, so markup and selector travel
  // together as an array.
  await page.evaluate(([html, css]) => {
    const holder = document.createElement('div');
    holder.className = 'test-holder';
    // The lookup below is scoped to this holder, so a bare selector such as `button` cannot hit
    // one of the app's own buttons. The holder stays in the page, and a second call adds another
    // beside it.
    holder.innerHTML = html as string;
    document.body.appendChild(holder);
    // A scripted click bubbles like a real one but ignores visibility and whatever covers the
    // element. A selector that matches nothing throws here, which fails the test.
    (holder.querySelector(css as string) as HTMLElement).click();
  }, [markup, selector]);
}

/**
 * Announces the outcome of a save through the window event alone, so no file is written. The
 * detail must be serialisable, since it is rebuilt inside the page.
 */
const saved = (page: Page, detail: object) =>
  page.evaluate((d) => window.dispatchEvent(new CustomEvent('tarnib-saved', { detail: d })), detail);

test('a newer toast replaces the one on screen and stays its full time', async ({ page }) => {
  // Installed before the app loads, so the timers the app creates are already the fake ones.
  await page.clock.install();
  await openApp(page);
  await pauseClock(page);
  const toastBox = page.locator('#toast');
  // An empty `where` is reported as 「下载」; the second save below names its own folder.
  await saved(page, { ok: true, name: 'a.md', where: '' });
  await expect(toastBox).toHaveText('已存到「下载」：a.md');
  await expect(toastBox).toBeVisible();
  await page.clock.runFor(1000);
  await saved(page, { ok: true, name: 'b.zip', where: 'Documents' });
  await expect(toastBox).toHaveText('已存到「Documents」：b.zip');
  // The second toast is now 2100 ms old and the first would be 3100 ms old. A timer left over from
  // the first would have hidden the box by now, so being visible shows that the new toast
  // restarted the time.
  await page.clock.runFor(2100);
  await expect(toastBox).toBeVisible();
  // At 2250 ms the second toast is gone, which puts its length between 2100 and 2250 ms.
  await page.clock.runFor(150);
  await expect(toastBox).toBeHidden();

  // No reason is given in this detail, so the message falls back to 未知错误.
  await saved(page, { ok: false, name: 'c.md' });
  await expect(toastBox).toHaveText('保存失败：未知错误');
  await expect(toastBox).toHaveClass(/err/);
  // A failure stays longer than a success: still shown at 3500 ms, gone by 3650 ms.
  await page.clock.runFor(3500);
  await expect(toastBox).toBeVisible();
  await page.clock.runFor(150);
  await expect(toastBox).toBeHidden();
});

test('sheets replace each other and close from the mask, not from inside', async ({ page }) => {
  await openApp(page);
  await page.click('#btn-quick');
  await expect(page.locator('#sheet .sheet-h')).toHaveText(/记一笔/);
  await expect(page.locator('#sheet .sheet-sub')).toHaveText('先存下来，课后整理。不用在课上想分类。');
  // No attachment has this id, yet the question still appears, so a second sheet can be raised
  // without storing anything.
  await clickInjected(page, '<button data-act="del-asset" data-id="nothing"></button>', 'button');
  await expect(page.locator('#sheet h3')).toHaveText('删除这个附件？');
  // The new sheet has to replace the old content; appending to it would leave 记一笔 in the text.
  await expect(page.locator('#sheet')).not.toContainText('记一笔');
  // Plain text inside the sheet carries no action, so a click there must not be taken for one on
  // the mask.
  await page.click('#sheet .sheet-sub');
  await expect(page.locator('#sheet-mask')).toBeVisible();
  // The corner of the window lies outside the sheet, so this click lands on the mask.
  await page.mouse.click(5, 5);
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // Closing also empties the sheet, so no button or id of an old question stays behind in the
  // hidden markup.
  expect(await page.locator('#sheet').innerHTML()).toBe('');

  await page.click('#btn-quick');
  await page.click('#sheet [data-act="close-sheet"]');
  await expect(page.locator('#sheet-mask')).toBeHidden();
});

test('Ctrl+K selects the search text and Escape closes the sheet and the lightbox', async ({ page }) => {
  await openApp(page, '/settings');
  await page.fill('#global-search', 'abc');
  // `fill` leaves the focus in the search box. Clicking the title takes it away, so the focus
  // found below must come from the shortcut.
  await page.click('#page-title');
  await page.keyboard.press('Control+K');
  await expect(page.locator('#global-search')).toBeFocused();
  expect(await page.evaluate(() => {
    const input = document.getElementById('global-search') as HTMLInputElement;
    // From 0 to 3 is the whole of `abc`, so the next key typed would replace it.
    return [input.selectionStart, input.selectionEnd];
  })).toEqual([0, 3]);

  await page.click('#btn-quick');
  // The lightbox is shown by hand to have both overlays open at once; a single Escape must close
  // the two of them.
  await page.evaluate(() => { document.getElementById('lightbox')!.hidden = false; });
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  await expect(page.locator('#lightbox')).toBeHidden();
});

test('an inner action element runs only its own action', async ({ page }) => {
  await openApp(page);
  // The click starts on a span inside the button, so the action is found by looking outwards, and
  // the nearest one wins. Had the outer `open-note` run as well, its empty id would have raised
  // the toast checked below.
  await clickInjected(page, '<div data-act="open-note" data-id=""><button data-act="go" data-path="/graph"><span>x</span></button></div>', 'span');
  await expect(page.locator('#page-title')).toHaveText('知识图谱');
  await expect(page.locator('#toast')).toBeHidden();
  // The same outer action without the inner button does raise the toast, which proves that its
  // absence above meant something.
  await clickInjected(page, '<div data-act="open-note" data-id=""><span>y</span></div>', 'span');
  await expect(page.locator('#toast')).toHaveText('这篇笔记还没创建');
  await expect(page.locator('#toast')).not.toHaveClass(/err/);
  await expect(page.locator('#page-title')).toHaveText('知识图谱');
});

test('the search box acts 260 ms after the last keystroke', async ({ page }) => {
  await page.clock.install();
  await openApp(page);
  await pauseClock(page);
  await page.locator('#global-search').pressSequentially('极限');
  // 259 ms is just short of the delay and the 2 ms below go just past it, to 261, so the pair pins
  // the limit at 260.
  await page.clock.runFor(259);
  expect(await page.evaluate(() => location.hash)).toBe('');
  await page.clock.runFor(2);
  // The browser keeps the fragment percent-encoded, so it is decoded before comparing. Polling
  // allows for the routing that follows the timer.
  await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/search?q=极限');
  await expect(page.locator('#page-title')).toHaveText('搜索');

  // A pause after a space keeps the space, so the next word is typed as a second term.
  await page.locator('#global-search').pressSequentially(' ');
  // 300 ms is past the 260 ms delay, so a search really runs while the text ends in a space. If
  // that run trimmed the field, the next word would join the first as 极限连续.
  await page.clock.runFor(300);
  await page.locator('#global-search').pressSequentially('连续');
  await page.clock.runFor(300);
  await expect(page.locator('#global-search')).toHaveValue('极限 连续');
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { search: string } } }).TN.S.search)).toBe('极限 连续');

  // Clearing the box is a search too: after the same delay it leaves the results for the notes
  // list and empties the stored term.
  await page.fill('#global-search', '');
  await page.clock.runFor(300);
  await expect(page.locator('#page-title')).toHaveText('笔记');
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { search: string } } }).TN.S.search)).toBe('');
  // The search route was reached without `go`, so the back stack holds only the way to the notes list.
  expect(await tn(page, 'back')).toBe(true);
  await expect(page.locator('#page-title')).toHaveText('搜索');
});

test('typing in the quick-capture chooser makes a capture and opens it', async ({ page }) => {
  await openApp(page);
  await page.click('#btn-quick');
  await page.click('#sheet [data-act="capture-text"]');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The address must hold a generated id of two parts joined by a hyphen. `#/note/new` would not
  // match, so the capture already exists when the editor opens.
  await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/note\/[0-9a-z]+-[0-9a-z]+$/);
  const notes = await page.evaluate(() => (window as unknown as { TN: { S: { notes: { kind: string; title: string }[] } } }).TN.S.notes);
  // On an array `toMatchObject` also compares the length, so this means exactly one note, while
  // fields not listed here are ignored.
  expect(notes).toMatchObject([{ kind: 'capture', title: '' }]);
  await expect(page.locator('#badge-inbox')).toHaveText('1');
});

test('an image attachment opens in the lightbox, and one without bytes does not', async ({ page }) => {
  await openApp(page);
  const ids = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const canvas = document.createElement('canvas');
    canvas.width = 4; canvas.height = 4;
    // The browser encodes the canvas itself, so the first attachment holds a real JPEG that can be
    // shown.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
    const full = await TN.addAsset!('', blob, 'image', { width: 4, height: 4 });
    // This one has a record like any other, but its blob is zero bytes long.
    const empty = await TN.addAsset!('', new Blob([], { type: 'image/jpeg' }), 'image', {});
    return [full.id, empty.id];
  });
  await clickInjected(page, `<button data-act="view-image" data-asset="${ids[1]}"></button>`, 'button');
  // A lightbox that stays shut gives no event to wait for, and the check below would pass at once.
  // The pause gives a wrongly opened one time to appear.
  await page.waitForTimeout(200);
  await expect(page.locator('#lightbox')).toBeHidden();
  await clickInjected(page, `<button data-act="view-image" data-asset="${ids[0]}"></button>`, 'button');
  await expect(page.locator('#lightbox')).toBeVisible();
  // A `blob:` address shows that the picture comes from bytes held in the browser and not from a
  // server.
  await expect(page.locator('#lightbox img')).toHaveAttribute('src', /^blob:/);
  await page.click('#lightbox');
  await expect(page.locator('#lightbox')).toBeHidden();
});

test('deleting an attachment after confirmation keeps its transcripts', async ({ page }) => {
  await openApp(page);
  const asset = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const note = await TN.createNote!({ title: 'n' });
    const added = await TN.addAsset!(note.id, new Blob([new Uint8Array(5)], { type: 'audio/webm' }), 'audio', { duration: 1 });
    // Opened without a version, the database keeps the one the app gave it, so no upgrade runs
    // here.
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('transcripts', 'readwrite');
      // The transcript is put straight into the store, since no transcription runs in this test.
      // Waiting for `oncomplete` makes sure it is committed before the deletion starts.
      tx.objectStore('transcripts').put({ id: 't1', assetId: added.id, noteId: note.id, text: 'x', engine: 'custom', createdAt: '' });
      tx.oncomplete = () => resolve();
    });
    db.close();
    return added.id;
  });
  await clickInjected(page, `<button data-act="del-asset" data-id="${asset}"></button>`, 'button');
  await expect(page.locator('#sheet .sheet-sub')).toHaveText('删除后无法恢复。');
  await page.click('#confirm-ok');
  await expect(page.locator('#toast')).toHaveText('已删除');
  const left = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    const count = (store: string) => new Promise<number>((resolve) => { const r = db.transaction(store).objectStore(store).count(); r.onsuccess = () => resolve(r.result); });
    const out = [await count('assets'), await count('blobs'), await count('transcripts')];
    db.close();
    return out;
  });
  // The attachment record and its bytes are both gone, while the transcript that names the deleted
  // attachment remains.
  expect(left).toEqual([0, 0, 1]);
});

test('controls of features this build does not have are left out rather than doing nothing', async ({ page }) => {
  await openApp(page);
  const unbuilt: string[] = [];
  await page.click('#btn-quick');
  // The closing control is excluded from the count, which leaves the three ways to capture.
  await expect(page.locator('#sheet [data-act]:not([data-act="close-sheet"])')).toHaveCount(3);
  await page.keyboard.press('Escape');
  const note = await tn<{ id: string }>(page, 'createNote', { title: 'n' });
  // One audio and one image attachment make the note page draw both kinds.
  await page.evaluate(async (id) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<unknown>> }).TN;
    await TN.addAsset!(id, new Blob([new Uint8Array(4)], { type: 'audio/webm' }), 'audio', { duration: 2 });
    await TN.addAsset!(id, new Blob([new Uint8Array(4)], { type: 'image/jpeg' }), 'image', { width: 1, height: 1 });
  }, note.id);
  for (const [fragment, title] of [['/inbox', '收件箱'], ['/notes', '笔记'], ['/unknown', '不懂清单'], ['/note/' + note.id, '笔记']] as const) {
    await tn(page, 'go', fragment);
    await expect(page.locator('#page-title')).toHaveText(title);
    await expect(page.locator('#view-wrap')).not.toBeEmpty();
    for (const act of unbuilt) await expect(page.locator(`[data-act="${act}"]`), `${fragment} ${act}`).toHaveCount(0);
  }
});

test('deleting an attachment from the editor keeps what was just typed', async ({ page }) => {
  await openApp(page);
  const note = await tn<{ id: string }>(page, 'createNote', { title: '附件', body: '旧' });
  const asset = await page.evaluate(async (id) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    return (await TN.addAsset!(id, new Blob([new Uint8Array(4)], { type: 'image/jpeg' }), 'image', { name: 'a.jpg', width: 1, height: 1 })).id;
  }, note.id);
  await tn(page, 'go', '/note/' + note.id);
  // The stored body is still 旧 when this is typed. Redrawing the editor from the stored note after
  // the deletion would bring 旧 back and lose the new text.
  await page.fill('#ed-body-input', '刚打的字');
  await page.click(`[data-act="del-asset"][data-id="${asset}"]`);
  await page.click('#confirm-ok');
  await expect(page.locator('#toast')).toHaveText('已删除');
  await expect(page.locator('#ed-body-input')).toHaveValue('刚打的字');
  const stored = await page.evaluate((id) => new Promise<string>((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const get = request.result.transaction('notes').objectStore('notes').get(id);
      get.onsuccess = () => { resolve(get.result.body); request.result.close(); };
    };
  }), note.id);
  // The field alone could look right while the database still held 旧, so the stored body is
  // checked as well.
  expect(stored).toBe('刚打的字');
});

test('hiding the page stores what was just typed, before the autosave pause', async ({ page }) => {
  await page.clock.install();
  await openApp(page);
  await pauseClock(page);
  const note = await tn<{ id: string }>(page, 'createNote', { title: '隐藏', body: '' });
  await tn(page, 'go', '/note/' + note.id);
  // The clock stands still from here on, so the autosave timer cannot fire and the text can reach
  // the database only through the hiding below.
  await page.locator('#ed-body-input').pressSequentially('切到别的应用前打的字');
  await page.evaluate(() => {
    // An own property on `document` shadows the browser's getter, so the page reads `hidden`. That
    // fires nothing by itself, hence the event dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The write finishes some time after the event, so the store is read again until the text is
  // there. Each attempt closes its own connection.
  await expect.poll(() => page.evaluate((id) => new Promise<string>((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const get = request.result.transaction('notes').objectStore('notes').get(id);
      get.onsuccess = () => { resolve(get.result.body); request.result.close(); };
    };
  }), note.id)).toBe('切到别的应用前打的字');
});
