/*
 * Drives the note editor through real typing, clicks and navigation, and then compares the screen
 * with what reached the database. Most tests create a note through the app's own functions with
 * `tn`, open it by its id, edit it, and read the result back with `storedNotes`. Saving happens
 * after a pause in typing, on Ctrl+S, or on leaving the editor, so a test either polls for the
 * stored text or waits longer than the pause to show that nothing was written. The later groups
 * cover pictures, links between notes and the layout of the two panes.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoPageError, failStoreWrites, openApp, test, tn } from './helpers';

interface StoredNote { id: string; title: string; body: string }

/** The notes as stored in the object database, not as mirrored in the state. */
function storedNotes(page: Page): Promise<StoredNote[]> {
  // The app must have been opened first: the transaction needs the "notes" store to exist, and
  // this function doesn't create it.
  return page.evaluate(() => new Promise<StoredNote[]>((resolve, reject) => {
    // Without a version number the database opens at whatever version it has, so the helper never
    // starts an upgrade.
    const open = indexedDB.open('tarnib');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('notes', 'readonly').objectStore('notes').getAll();
      request.onsuccess = () => {
        // Each call closes its own connection. One left open could hold up a later version change
        // or deletion of the database.
        open.result.close();
        resolve(request.result as StoredNote[]);
      };
      request.onerror = () => reject(request.error);
    };
  }));
}

test.describe('note editor: saving', () => {
  test('a typed title is stored after the pause and the location is replaced without a re-render', async ({ page }) => {
    await openApp(page, '/note/new');
    // The mark is a property of this one element, not an attribute. If the view were built again,
    // the new element would lack it.
    await page.evaluate(() => { (document.getElementById('ed-body') as HTMLElement & { marker?: number }).marker = 1; });
    await page.locator('#ed-title').pressSequentially('线性代数');
    // 300 ms is shorter than the autosave pause, so nothing may be stored yet. The poll below then
    // gives the save up to 3 seconds.
    await page.waitForTimeout(300);
    expect(await storedNotes(page)).toHaveLength(0);
    await expect.poll(async () => (await storedNotes(page)).length, { timeout: 3000 }).toBe(1);
    const [stored] = await storedNotes(page);
    expect(stored?.title).toBe('线性代数');
    await expect(page).toHaveURL(new RegExp(`#/note/${stored?.id}$`));
    // The same element is still on screen: the view was not built again.
    expect(await page.evaluate(() => (document.getElementById('ed-body') as HTMLElement & { marker?: number }).marker)).toBe(1);
    await expect(page.locator('#ed-title')).toBeFocused();

    // A second visit to a new note starts with an empty draft.
    await tn(page, 'go', '/note/new');
    await expect(page.locator('#ed-title')).toHaveValue('');
    await expectNoPageError(page);
  });

  test('leaving a new note without typing, or with only spaces, stores nothing', async ({ page }) => {
    await openApp(page, '/note/new');
    await tn(page, 'go', '/notes');
    await tn(page, 'go', '/note/new');
    await page.locator('#ed-body-input').pressSequentially('   ');
    await tn(page, 'go', '/today');
    // Waits until the editor is really gone, so that the save attempted on leaving has had its
    // turn.
    await expect(page.locator('#ed-body-input')).toHaveCount(0);
    // Runs whatever save is still pending before the store is read; otherwise an empty result
    // could just mean that it was read too early.
    await tn(page, 'flushSave');
    expect(await storedNotes(page)).toHaveLength(0);
  });

  test('Ctrl+S saves at once and says so, also with nothing changed; Tab inserts two spaces', async ({ page }) => {
    await openApp(page, '/note/new');
    const body = page.locator('#ed-body-input');
    await body.click();
    await page.keyboard.press('Control+s');
    await expect(page.locator('#toast')).toHaveText('已保存');
    // The confirmation appears although there was nothing to save, and an empty draft still
    // doesn't become a note.
    expect(await storedNotes(page)).toHaveLength(0);

    await body.pressSequentially('ab');
    // After "ab" the caret moves to 1. Tab puts two spaces there, giving "a  b", and the caret
    // ends at 1 + 2 = 3.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Tab');
    // By default Tab would move the focus to the next control, so this shows that the editor
    // handled the key itself.
    await expect(body).toBeFocused();
    await expect(body).toHaveValue('a  b');
    expect(await body.evaluate((field: HTMLTextAreaElement) => field.selectionStart)).toBe(3);
    await page.keyboard.press('Control+s');
    await expect(page.locator('#toast')).toHaveText('已保存');
    expect((await storedNotes(page)).map((note) => note.body)).toEqual(['a  b']);
  });

  test('a note deleted within the autosave pause does not come back', async ({ page }) => {
    await openApp(page, '/notes');
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '要删的' })).id;
    await tn(page, 'go', '/note/' + id);
    // Typing starts the autosave pause, and the note is deleted before it has run out.
    await page.locator('#ed-body-input').pressSequentially('刚打的字');
    await page.locator('[data-act="ed-delete"]').click();
    await expect(page.locator('#sheet')).toContainText('删除这篇笔记？');
    await page.locator('#confirm-ok').click();
    await expect(page.locator('#toast')).toHaveText('已删除');
    await expect(page).toHaveURL(/#\/notes$/);
    // Longer than the autosave pause: a save still waiting would have fired by now and brought the
    // note back.
    await page.waitForTimeout(1200);
    expect(await storedNotes(page)).toHaveLength(0);
  });

  test('deleting a fresh draft with text stores nothing', async ({ page }) => {
    await openApp(page, '/note/new');
    await page.locator('#ed-body-input').pressSequentially('草稿');
    // Unlike the stored note above, the draft goes without a question: the list opens right after
    // the click.
    await page.locator('[data-act="ed-delete"]').click();
    await expect(page).toHaveURL(/#\/notes$/);
    await page.waitForTimeout(1200);
    expect(await storedNotes(page)).toHaveLength(0);
  });

  test('closing the page right after typing stores the text', async ({ page }) => {
    await openApp(page, '/notes');
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '课堂' })).id;
    await tn(page, 'go', '/note/' + id);
    await page.locator('#ed-body-input').pressSequentially('最后一句');
    // The host asks to confirm leaving; the flush has started by then.
    page.once('dialog', (dialog) => void dialog.accept());
    // By default close() skips the beforeunload handlers. With this option they run as they do
    // when a person closes the tab, and the dialog they raise is accepted by the listener set just
    // before.
    await page.close({ runBeforeUnload: true });
    // A new page in the same context shares the database, so it can see what the closed page
    // wrote. The poll allows for a write that finishes a little later.
    const again = await page.context().newPage();
    await openApp(again, '/notes');
    await expect.poll(async () => (await storedNotes(again)).map((note) => note.body)).toEqual(['最后一句']);
  });

  test('a failing save says so, keeps the text and succeeds on the next try', async ({ page }) => {
    await openApp(page, '/notes');
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '会失败' })).id;
    await tn(page, 'go', '/note/' + id);
    // From here on writes to the store fail until the returned function is called.
    const restoreWrites = await failStoreWrites(page);
    await page.locator('#ed-body-input').pressSequentially('重要内容');
    await page.keyboard.press('Control+s');
    await expect(page.locator('#toast')).toContainText('保存失败：');
    // The flag has to stay set after the failure; it tells that the text on screen is not stored
    // yet.
    expect(await page.evaluate(() => (window as unknown as { TN: { S: { dirty: boolean } } }).TN.S.dirty)).toBe(true);
    await expect(page.locator('#ed-body-input')).toHaveValue('重要内容');
    await restoreWrites();
    // No key is pressed after the writes work again: leaving the editor alone must be enough to
    // store the text.
    await tn(page, 'go', '/notes');
    await expect.poll(async () => (await storedNotes(page)).map((note) => note.body)).toEqual(['重要内容']);
  });
  test('a body that begins with a line feed keeps it through an edit', async ({ page }) => {
    await openApp(page, '/notes');
    // An HTML parser drops a line feed that comes directly after a textarea's opening tag. A field
    // filled through markup would lose this one, and the next save would store the shortened body.
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '空行开头', body: '\n第二行' })).id;
    await tn(page, 'go', '/note/' + id);
    const body = page.locator('#ed-body-input');
    await expect(body).toHaveValue('\n第二行');
    await body.press('Control+End');
    await body.pressSequentially('。');
    await tn(page, 'go', '/notes');
    await expect.poll(async () => (await storedNotes(page)).map((note) => note.body)).toEqual(['\n第二行。']);
  });
});

test.describe('note editor: pictures', () => {
  // A 1×1 PNG.
  const DOT = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

  test('a picture the body names is shown from its stored bytes; one whose bytes are gone keeps its description', async ({ page }) => {
    await openApp(page, '/notes');
    const note = await tn<{ id: string }>(page, 'createNote', { title: '板书', body: '开头' });
    // The picture's bytes go into the page as an array of numbers, since a Buffer can't be handed
    // over as a Blob.
    const asset = await page.evaluate(async ({ noteId, bytes }) => {
      type Stored = { id: string; body: string };
      const TN = (window as unknown as { TN: {
        addAsset: (...a: unknown[]) => Promise<{ id: string }>;
        saveNote: (note: Stored) => Promise<unknown>;
        S: { notes: Stored[] };
      } }).TN;
      const added = await TN.addAsset(noteId, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'image', { name: 'dot.png' });
      // Looked up after the attachment was added, so the copy is made from the note as it is then.
      // The spread keeps the other fields and only the body is replaced.
      const stored = TN.S.notes.find((candidate) => candidate.id === noteId)!;
      // Three cases in one body: an attachment that exists, an id that no asset has, and a table
      // whose cells are 0.
      await TN.saveNote({ ...stored, body: `开头\n\n![黑板](attachment:${added.id})\n\n![旧图](attachment:gone-1)\n\n| 键 | 值 |\n| --- | --: |\n| 0 | 0 |` });
      return added;
    }, { noteId: note.id, bytes: [...DOT] });
    await tn(page, 'go', '/note/' + note.id);
    const shown = page.locator(`#ed-preview img.md-img[data-asset="${asset.id}"]`);
    await expect(shown).toHaveAttribute('src', /^blob:/);
    // The address alone would be set even for bytes that are no picture. A natural width of 1
    // shows that the image was decoded.
    await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
    await expect(page.locator('#ed-preview img.md-img[data-asset="gone-1"]')).toHaveClass(/missing/);
    await expect(page.locator('#ed-preview img.md-img[data-asset="gone-1"]')).toHaveAttribute('alt', '旧图');
    // A 0 has to appear as text and must not be taken for an empty cell.
    await expect(page.locator('#ed-preview table.md-table td')).toHaveText(['0', '0']);
    await expectNoPageError(page);
  });

  test('a picture on a new empty note stores the note first and goes into its text', async ({ page }) => {
    await openApp(page, '/note/new');
    // The wait begins before the click and is awaited after it, because the event could otherwise
    // pass before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-act="ed-insert-image"]').click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: DOT });
    await expect(page.locator('#toast')).toHaveText('已插入图片');
    const [note] = await storedNotes(page);
    await expect(page).toHaveURL(new RegExp(`#/note/${note!.id}$`));
    // In an empty body the picture starts the text, so there is no line feed before it. After text
    // on the same line one is put in, as the next test shows.
    expect(note!.body).toMatch(/^!\[dot\.png\]\(attachment:[\w-]+\)\n$/);
    await expect(page.locator('#ed-preview img.md-img')).toHaveAttribute('src', /^blob:/);
  });

  test('a picture goes in at the caret as a stored attachment, and text typed while it is processed is kept', async ({ page }) => {
    await openApp(page, '/notes');
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '板书', body: '开头' })).id;
    await tn(page, 'go', '/note/' + id);
    // Decoding waits until the test lets it go, so that typing falls between the flush and the reload.
    await page.evaluate(() => {
      // Bound to the window because the browser's own function refuses to run with another `this`.
      const original = window.createImageBitmap.bind(window);
      let release = () => undefined as void;
      // The executor runs at once, so `release` already holds the real resolver when it is handed
      // out below.
      const gate = new Promise<void>((resolve) => { release = resolve; });
      (window as unknown as { releaseDecode: () => void }).releaseDecode = () => release();
      // Each decode waits at the gate. Once it has been opened it stays open, and later calls go
      // straight to the original.
      window.createImageBitmap = (async (image: ImageBitmapSource) => {
        await gate;
        return original(image);
      }) as typeof window.createImageBitmap;
    });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-act="ed-insert-image"]').click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: DOT });
    // The toast shows that processing has begun, so the text typed next falls into the time while
    // the picture is held back.
    await expect(page.locator('#toast')).toHaveText('处理中…');
    const body = page.locator('#ed-body-input');
    await body.press('Control+End');
    await body.pressSequentially('，接着写');
    await page.evaluate(() => (window as unknown as { releaseDecode: () => void }).releaseDecode());
    await expect(page.locator('#toast')).toHaveText('已插入图片');
    await expect(page.locator('.ed-assets .section-h')).toHaveText('附件 1');
    await expect(page.locator('.ed-tile .ed-tile-name')).toHaveText('dot.png');
    // The picture goes in at the caret, after what was typed while it was processed.
    await expect(page.locator('#ed-body-input')).toHaveValue(/^开头，接着写\n!\[dot\.png\]\(attachment:[\w-]+\)\n$/);
    // The picture shows in its own element only: painted behind the tile it showed through the name and the buttons.
    await expect(page.locator('.ed-tile img')).toHaveAttribute('src', /^blob:/);
    expect(await page.locator('.ed-tile').evaluate((tile) => getComputedStyle(tile).backgroundImage)).toBe('none');
    await page.locator('.ed-tile img').click();
    await expect(page.locator('#lightbox')).toBeVisible();
    await page.keyboard.press('Escape');
    await tn(page, 'go', '/notes');
    // The text in the database must match the field: both what was typed during the processing and
    // the picture after it.
    await expect.poll(async () => (await storedNotes(page)).map((note) => note.body)).toEqual([expect.stringMatching(/^开头，接着写\n!\[dot\.png\]\(attachment:[\w-]+\)\n$/)]);
  });
});

test.describe('note editor: links', () => {
  test('links to missing notes are marked, the chip creates the note, backlinks appear on it', async ({ page }) => {
    await openApp(page, '/notes');
    await tn(page, 'createNote', { title: 'Linear Algebra' });
    // The first link differs from the title in its case and has spaces around it, yet must find
    // the note. The second names its target before the bar and the words to show after it.
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '向量', body: '见 [[ linear algebra ]] 和 [[矩阵|矩阵运算]]' })).id;
    await tn(page, 'go', '/note/' + id);
    await expect(page.locator('#ed-preview a.wikilink')).toHaveCount(2);
    // The attribute holds the name without the outer spaces but in the case in which it was
    // written.
    await expect(page.locator('#ed-preview a.wikilink[data-wikilink="linear algebra"]')).not.toHaveClass(/missing/);
    await expect(page.locator('#ed-preview a.wikilink[data-wikilink="矩阵"]')).toHaveClass(/missing/);
    await expect(page.locator('[data-act="goto-wiki"][data-title="linear algebra"]')).toHaveClass(/\bon\b/);
    const chip = page.locator('[data-act="goto-wiki"][data-title="矩阵"]');
    await expect(chip).toHaveText('矩阵 · 未创建');

    await chip.click();
    await expect(page.locator('#ed-title')).toHaveValue('矩阵');
    // The click on the chip must have stored the new note, not just opened a draft with its title
    // filled in.
    const created = (await storedNotes(page)).find((note) => note.title === '矩阵');
    expect(created).toBeDefined();
    await expect(page).toHaveURL(new RegExp(`#/note/${created?.id}$`));
    await expect(page.locator('.ed-links')).toContainText('反向链接 · 1 篇提到了这里');
    await page.locator('[data-act="open-note"]', { hasText: '向量' }).click();
    await expect(page.locator('#ed-title')).toHaveValue('向量');
    // The link's mark depends on the notes that exist now: the text of this note was not touched,
    // but its target has been created meanwhile.
    await expect(page.locator('#ed-preview a.wikilink.missing')).toHaveCount(0);
  });

  test('a click on a wiki link in the preview opens its note', async ({ page }) => {
    await openApp(page, '/notes');
    const target = (await tn<{ id: string }>(page, 'createNote', { title: '目标' })).id;
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '出发', body: '[[目标]]' })).id;
    // Wide enough for both panes. At 1080 pixels or less the preview would be hidden at first and
    // the link could not be clicked.
    await page.setViewportSize({ width: 1280, height: 800 });
    await tn(page, 'go', '/note/' + id);
    await page.locator('#ed-preview a.wikilink').click();
    await expect(page).toHaveURL(new RegExp(`#/note/${target}$`));
  });

  test('one pane at a time at 1080 px, both side by side above', async ({ page }) => {
    await page.setViewportSize({ width: 1080, height: 800 });
    await openApp(page, '/note/new');
    await expect(page.locator('#ed-preview')).toBeHidden();
    await page.locator('#ed-preview-toggle').click();
    await expect(page.locator('#ed-preview-toggle')).toHaveText('编辑');
    await expect(page.locator('#ed-preview')).toBeVisible();
    await expect(page.locator('#ed-body-input')).toBeHidden();
    // One pixel more crosses the limit. The toggle is still set to the preview, yet the input must
    // come back beside it.
    await page.setViewportSize({ width: 1081, height: 800 });
    await expect(page.locator('#ed-body-input')).toBeVisible();
    await expect(page.locator('#ed-preview')).toBeVisible();
  });
});
