/*
 * Takes pictures in through the file picker, the touch sheet and the camera bridge of the phone
 * shell, then checks the stored notes, attachment records and decoded pixels. Tests that use the
 * picker start waiting for it before the press that opens it; tests that use the bridge queue the
 * camera's answer before the press that asks for it. The toast reporting the outcome is awaited
 * before the store is read, because a plain read does not retry. The orientation pictures have a
 * red top left and a white bottom right corner when upright, which is how a wrong turn is noticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, expectNoPageError, openApp, test, tn } from './helpers';
import { PHOTOS, installCameraBridge, photo, storedPicture, storedRecords, type StoredAsset, type StoredNote } from './capture-helpers';

/**
 * JPEG is lossy, so a stored red is near [255, 0, 0] but seldom equal to it. The limits leave room
 * for that and still keep red and white apart.
 */
const isRed = (rgb: number[]) => rgb[0]! > 200 && rgb[1]! < 60 && rgb[2]! < 60;
const isWhite = (rgb: number[]) => rgb.every((value) => value > 200);

test.describe('photo capture with a mouse', () => {
  test('the inbox button opens the picker for several pictures; every orientation is stored upright, a broken one is skipped', async ({ page }) => {
    await openApp(page, '/inbox');
    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // event.
    const choosing = page.waitForEvent('filechooser');
    await page.locator('[data-act="capture-photo"]').click();
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(true);
    const toasts: string[] = [];
    // The toast box shows one message at a time, and a passing one may be replaced before an
    // assertion sees it. Every change is therefore sent out to this list, which has to be in place
    // before the files are chosen.
    await page.exposeFunction('sawToast', (text: string) => toasts.push(text));
    await page.evaluate(() => {
      const box = document.getElementById('toast')!;
      new MutationObserver(() => (window as unknown as { sawToast(t: string): void }).sawToast(box.textContent ?? '')).observe(box, { childList: true, characterData: true, subtree: true });
    });
    await chooser.setFiles(['orient-1.jpg', 'orient-3.jpg', 'broken.jpg', 'orient-6.jpg', 'orient-8.jpg'].map(photo));
    await expect(page.locator('#toast')).toHaveText('已存入 4 张图片');
    expect(toasts).toContain('有一张处理失败：图片解码失败');
    expect(toasts[0]).toBe('处理图片中…');
    const notes = await storedRecords<StoredNote>(page, 'notes');
    // The whole choice makes one capture note, not one for each picture.
    expect(notes.map((note) => [note.kind, note.title])).toEqual([['capture', '']]);
    await expect(page).toHaveURL(new RegExp(`#/note/${notes[0]!.id}$`));
    const assets = (await storedRecords<StoredAsset>(page, 'assets')).sort((a, b) => a.name.localeCompare(b.name));
    // The picked file keeps its name although its bytes are now a JPEG of its own.
    expect(assets.map((asset) => [asset.name, asset.kind, asset.mime, asset.width, asset.height, asset.noteId])).toEqual(
      ['orient-1.jpg', 'orient-3.jpg', 'orient-6.jpg', 'orient-8.jpg'].map((name) => [name, 'image', 'image/jpeg', 48, 24, notes[0]!.id]),
    );
    for (const asset of assets) {
      const picture = await storedPicture(page, asset.id);
      // The stored bytes are decoded again, so the width and height in the record are checked
      // against the picture itself.
      expect([picture.type, picture.width, picture.height], asset.name).toEqual(['image/jpeg', 48, 24]);
      // A half turn keeps 48 by 24, so the size alone would not show it. It would swap the two
      // corners, though.
      expect(isRed(picture.topLeft) && isWhite(picture.bottomRight), `${asset.name}: ${picture.topLeft} ${picture.bottomRight}`).toBe(true);
    }
    await expect(page.locator('.ed-assets .section-h')).toHaveText('附件 4');
    await expectNoPageError(page);
  });

  test('a choice of which nothing can be decoded leaves no note; the chooser row is there too', async ({ page }) => {
    await openApp(page, '/today');
    await page.locator('#btn-quick').click();
    const choosing = page.waitForEvent('filechooser');
    await page.locator('#sheet [data-act="capture-photo"]').click();
    // The second file claims to be a PNG but holds the text 'nope', and it has no name. Neither
    // the claimed type nor the missing name may let it through.
    await (await choosing).setFiles([photo('broken.jpg'), { name: '', mimeType: 'image/png', buffer: Buffer.from('nope') }]);
    await expect(page.locator('#toast')).toHaveText('有一张处理失败：图片解码失败');
    // Polled, so a note that exists for a moment and is then removed is accepted. What counts is
    // that none remains.
    await expect.poll(() => storedRecords(page, 'notes')).toEqual([]);
    expect(await storedRecords(page, 'assets')).toEqual([]);
  });

  test('sizes: the longer side is cut to 1600, a picture that fits keeps its size but becomes a JPEG', async ({ page }) => {
    await openApp(page, '/inbox');
    // The factor is 1600 / longer side: 4000 × 3000 is scaled by 0.4 to 1600 × 1200. The thin ones
    // test the short side: 1601 × 1 gives 0.9994 and 3 × 4000 gives 1.2, and both must end as 1,
    // not 0. 1000 × 800 is not enlarged.
    const cases = [[4000, 3000], [3000, 4000], [1000, 800], [1601, 1], [3, 4000]] as const;
    const pictures = await page.evaluate(async (list) => {
      const out: string[] = [];
      for (const [width, height] of list) {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#3a7';
        context.fillRect(0, 0, width, height);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        let binary = '';
        // One byte at a time, because spreading a large picture into a single fromCharCode call
        // can exceed the engine's limit on arguments.
        for (const byte of bytes) binary += String.fromCharCode(byte);
        out.push(btoa(binary));
      }
      return out;
    }, cases);
    const choosing = page.waitForEvent('filechooser');
    await page.locator('[data-act="capture-photo"]').click();
    // The names p0.png to p4.png make the sort by name below restore the order of the cases.
    await (await choosing).setFiles(pictures.map((data, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') })));
    await expect(page.locator('#toast')).toHaveText('已存入 5 张图片');
    const assets = (await storedRecords<StoredAsset>(page, 'assets')).sort((a, b) => a.name.localeCompare(b.name));
    expect(assets.map((asset) => [asset.width, asset.height, asset.mime])).toEqual(
      [[1600, 1200], [1200, 1600], [1000, 800], [1600, 1], [1, 1600]].map(([w, h]) => [w, h, 'image/jpeg']),
    );
  });
});

test.describe('photo capture on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('the sheet offers the camera and the library; the camera falls back to the picker in camera mode', async ({ page }) => {
    await openApp(page, '/inbox');
    await tn(page, 'capturePhoto');
    await expect(page.locator('#sheet h3')).toHaveText('拍照速记');
    await expect(page.locator('#sheet .sheet-sub')).toHaveText('板书、PPT、课本都行，一次可以选好几张。');
    let choosing = page.waitForEvent('filechooser');
    await page.locator('#pick-camera').tap();
    let chooser = await choosing;
    await expect(page.locator('#sheet-mask')).toBeHidden();
    expect(chooser.isMultiple()).toBe(false);
    // The value 'environment' asks for the camera facing away from the user. This way in takes one
    // picture at a time, while the library allows several.
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await chooser.setFiles([photo('orient-6.jpg')]);
    await expect(page.locator('#toast')).toHaveText('已存入 1 张图片');

    // Out of the note just made: a capture taken while a note is open goes into that note.
    await tn(page, 'go', '/inbox');
    await tn(page, 'capturePhoto');
    choosing = page.waitForEvent('filechooser');
    await page.locator('#pick-gallery').tap();
    chooser = await choosing;
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([photo('orient-1.jpg'), photo('orient-3.jpg')]);
    await expect(page.locator('#toast')).toHaveText('已存入 2 张图片');
    // One note from the camera and one from the library: the two pictures chosen together share a
    // note.
    expect((await storedRecords(page, 'notes')).length).toBe(2);
  });
});

test.describe('photo capture in the phone shell', () => {
  const jpeg = readFileSync(join(PHOTOS, 'orient-8.jpg')).toString('base64');

  test('the shell camera stores its photo as "拍照"; cancel, nothing taken and a failure create nothing', async ({ page }) => {
    await installCameraBridge(page);
    await openApp(page, '/inbox');
    // The answer is queued before the button is pressed, since the bridge has to find it when the
    // app asks for a photo. The queue itself comes from installCameraBridge, so that must run
    // before the app opens.
    const shoot = async (answer: unknown) => {
      await page.evaluate((next) => (window as unknown as { cameraQueue: unknown[] }).cameraQueue.push(next), answer);
      // Inside the shell the sheet opens whatever the pointing device.
      await tn(page, 'capturePhoto');
      await page.locator('#pick-camera').click();
    };
    await shoot({ cancelled: true });
    await shoot({ data: '', mime: 'image/jpeg' });
    await shoot({ fail: '没有相机权限' });
    await expect(page.locator('#toast')).toHaveText('打不开相机：没有相机权限');
    // This answer gets as far as the decoder and fails there, so its message differs from that of
    // a camera that did not open.
    await shoot({ data: 'bm90IGEgcGljdHVyZQ==', mime: 'image/jpeg' });
    await expect(page.locator('#toast')).toHaveText('这张没处理好：图片解码失败');
    // Read once after all four failed attempts, so a note left by any one of them would show here.
    expect(await storedRecords(page, 'notes')).toEqual([]);

    // An empty type is read as JPEG.
    await shoot({ data: jpeg, mime: '' });
    await expect(page.locator('#toast')).toHaveText('已存入 1 张图片');
    const [asset] = await storedRecords<StoredAsset>(page, 'assets');
    // A photo from the bridge comes without a file name, so it is stored under this fixed one.
    expect([asset!.name, asset!.width, asset!.height]).toEqual(['拍照', 48, 24]);
    const picture = await storedPicture(page, asset!.id);
    expect(isRed(picture.topLeft) && isWhite(picture.bottomRight)).toBe(true);
    await expectNoPageError(page);
  });
});

test.describe('photo capture with a camera plugin but no native answer', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('the camera plugin is used whenever the bridge holds it', async ({ page }) => {
    await installCameraBridge(page, false);
    await openApp(page, '/inbox');
    const jpeg = readFileSync(join(PHOTOS, 'orient-3.jpg')).toString('base64');
    await page.evaluate((data) => (window as unknown as { cameraQueue: unknown[] }).cameraQueue.push({ data, mime: 'image/jpeg' }), jpeg);
    await tn(page, 'capturePhoto');
    await page.locator('#pick-camera').tap();
    await expect(page.locator('#toast')).toHaveText('已存入 1 张图片');
    const [asset] = await storedRecords<StoredAsset>(page, 'assets');
    // The name shows which way the photo came. A picked file would have kept its own name, so '拍照'
    // means the plugin answered and not the file picker.
    expect([asset!.name, asset!.width, asset!.height]).toEqual(['拍照', 48, 24]);
  });
});
