// Photos of the board, a slide or a page become a capture note with one picture attachment each.
import type { Note } from '../../core/records';
import { base64ToBlob, cameraPlugin, choosePhotos, compressImage } from '../../media';
import { S, addAsset, closeSheet, createNote, deleteNote, go, hooks, messageOf, notePath, openSheet, refresh, sheetHeader, toast } from '../../shell';
import { IS_NATIVE } from '../../shell/install';

/** A capture made while a note is open goes into that note, at its caret. */
const intoOpenNote = () => S.route === 'editor' && S.currentNote !== undefined;

const MAX_SIDE = 1600;
const QUALITY = 0.82;

/** Inside the phone shell, or on a device whose main pointer is a finger. */
export function prefersSheetPicker(): boolean {
  if (IS_NATIVE) return true;
  if (typeof matchMedia !== 'function') return false;
  return matchMedia('(pointer: coarse)').matches;
}

export function capturePhoto(): void {
  if (!prefersSheetPicker()) {
    pickPhotos(false);
    return;
  }
  // On phones one picker cannot offer both: asked for the camera it offers no library, and the plain one no camera.
  const sheet = openSheet(
    sheetHeader('拍照速记')
    + '<p class="sheet-sub">板书、PPT、课本都行，一次可以选好几张。</p>'
    + '<div class="cap-sources"><button type="button" class="btn primary" id="pick-camera">现拍一张</button>'
    + '<button type="button" class="btn" id="pick-gallery">从相册选</button></div>',
    { label: '拍照速记' },
  );
  sheet.element.querySelector('#pick-camera')?.addEventListener('click', () => {
    closeSheet();
    void takeShot();
  }, { once: true });
  sheet.element.querySelector('#pick-gallery')?.addEventListener('click', () => {
    closeSheet();
    pickPhotos(false);
  }, { once: true });
}

/** Opens the picker and returns at once; the chosen pictures are stored when the user confirms. */
export function pickPhotos(useCamera: boolean): void {
  void choosePhotos(useCamera).then((files) => storePhotos(files));
}

async function attachPhoto(note: Note, bytes: Blob, name: string): Promise<void> {
  const image = await compressImage(bytes, { maxSide: MAX_SIDE, quality: QUALITY });
  await addAsset(note.id, image.blob, 'image', { name, width: image.width, height: image.height });
}

/** One after another, so only one decoded picture is held at a time; a failed one does not stop the rest. */
export async function storePhotos(files: readonly File[]): Promise<void> {
  if (files.length === 0) return;
  if (intoOpenNote()) {
    await hooks.placePictures(files.map((file) => ({ bytes: file, name: file.name || '图片' })));
    return;
  }
  toast('处理图片中…');
  let note: Note;
  try {
    note = await createNote({ kind: 'capture', title: '' });
  } catch (error) {
    toast('存不进去：' + messageOf(error), true);
    return;
  }
  let stored = 0;
  for (const file of files) {
    try {
      await attachPhoto(note, file, file.name || '图片');
      stored += 1;
    } catch (error) {
      toast('有一张处理失败：' + messageOf(error), true);
    }
  }
  if (stored === 0) {
    // An abandoned capture leaves no empty note behind.
    await deleteNote(note.id).catch(() => undefined);
    return;
  }
  await refresh();
  toast('已存入 ' + stored + ' 张图片');
  go(notePath(note.id));
}

/** One photo from the phone shell's camera, else the picker in camera mode. */
export async function takeShot(): Promise<void> {
  const camera = cameraPlugin();
  if (!camera) {
    pickPhotos(true);
    return;
  }
  let shot;
  try {
    shot = await camera.takePhoto();
  } catch (error) {
    toast('打不开相机：' + messageOf(error), true);
    return;
  }
  if (!shot || shot.cancelled || !shot.data) return;
  if (intoOpenNote()) {
    await hooks.placePictures([{ bytes: base64ToBlob(shot.data, shot.mime), name: '拍照' }]);
    return;
  }
  toast('处理图片中…');
  let note: Note | undefined;
  try {
    note = await createNote({ kind: 'capture', title: '' });
    await attachPhoto(note, base64ToBlob(shot.data, shot.mime), '拍照');
    await refresh();
  } catch (error) {
    if (note) await deleteNote(note.id).catch(() => undefined);
    toast('这张没处理好：' + messageOf(error), true);
    return;
  }
  toast('已存入 1 张图片');
  go(notePath(note.id));
}
