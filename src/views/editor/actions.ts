// The editor's own actions; the bar's other buttons belong to the features that own them.
import { lower, trim } from '../../core/util';
import type { Note } from '../../core/records';
import { S, addAsset, confirmSheet, createNote, deleteNote, deleteWithReport, go, insertNote, notePath, messageOf, render, toast } from '../../shell';
import { chooseFiles, compressImage } from '../../media';
import { forgetDraft } from './draft';
import { pressKey, type DialectKey } from './dialect-keys';
import { discardChanges, flushQuietly, markDirty } from './save';
import { session } from './session';

export function togglePreview(): void {
  const body = document.getElementById('ed-body');
  if (!body) return;
  const shown = body.classList.toggle('show-preview');
  const toggle = document.getElementById('ed-preview-toggle');
  if (toggle) toggle.textContent = shown ? '编辑' : '预览';
}

export function deleteCurrent(): void {
  const note = session.note;
  if (!note || note.id === '') {
    discardChanges();
    forgetDraft();
    go('/notes');
    return;
  }
  const id = note.id;
  confirmSheet('删除这篇笔记？', '附件与转写会一起删除。', '删除', async () => {
    discardChanges();
    if (!(await deleteWithReport(() => deleteNote(id)))) return;
    forgetDraft();
    go('/notes');
  });
}

/** Opens the note titled like the target (letter case and outer spaces aside), creating it when missing. */
export async function gotoWiki(title: string): Promise<void> {
  const key = lower(trim(title));
  if (key === '') return;
  const found = S.notes.find((note) => lower(trim(note.title)) === key);
  await flushQuietly();
  if (found) {
    go(notePath(found.id));
    return;
  }
  const created = await createNote({ title: trim(title), kind: 'note', body: '' });
  go(notePath(created.id));
}

/** The editor's note as stored: a draft is stored first, empty or not, so that pictures have a note to belong to. */
async function storedNote(): Promise<Note | undefined> {
  await flushQuietly();
  const note = session.note;
  if (!note) return undefined;
  if (note.id !== '') return note;
  const title = document.getElementById('ed-title');
  const body = document.getElementById('ed-body-input');
  if (title instanceof HTMLInputElement) note.title = trim(title.value);
  if (body instanceof HTMLTextAreaElement) note.body = body.value;
  await insertNote(note);
  S.params.id = note.id;
  // Replaces the location without a fragment-change notice: no re-render, no history entry.
  history.replaceState(history.state, '', '#' + notePath(note.id));
  return note;
}

/** The Markdown of a stored picture; the name loses what would end its brackets. */
export function pictureMarkdown(name: string, id: string): string {
  const alt = name.replace(/[[\]\n\r]/g, ' ').slice(0, 200);
  return `![${alt}](attachment:${id})`;
}

/**
 * Puts `text` at the caret of the body field as lines of their own, as if typed there (so a
 * line written during a recording takes its moment), and answers the caret after it.
 */
function typeLines(text: string): number | undefined {
  const input = document.getElementById('ed-body-input');
  if (!(input instanceof HTMLTextAreaElement)) return undefined;
  const { selectionStart, selectionEnd, value } = input;
  const before = selectionStart > 0 && value[selectionStart - 1] !== '\n' ? '\n' : '';
  // Typing goes on below the pictures, on a line of its own.
  input.setRangeText(before + text + '\n', selectionStart, selectionEnd, 'end');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return input.selectionEnd;
}

/**
 * Stores the pictures on the open note (a draft is stored first) and writes each into the text
 * at the caret as a Markdown image of the stored attachment. One after another, so that only
 * one decoded picture is held at a time; a failed one does not stop the rest.
 */
export async function placePictures(files: readonly { bytes: Blob; name: string }[]): Promise<number> {
  if (files.length === 0) return 0;
  toast('处理中…');
  let note: Note | undefined;
  try {
    note = await storedNote();
  } catch (error) {
    toast('插入图片失败：' + messageOf(error), true);
    return 0;
  }
  if (!note) return 0;
  const lines: string[] = [];
  for (const file of files) {
    try {
      const image = await compressImage(file.bytes, { maxSide: 1600, quality: 0.82 });
      const asset = await addAsset(note.id, image.blob, 'image', { name: file.name || '图片', width: image.width, height: image.height });
      lines.push(pictureMarkdown(asset.name, asset.id));
    } catch (error) {
      toast('插入图片失败：' + messageOf(error), true);
    }
  }
  if (lines.length === 0) return 0;
  // Written where the caret is now: what was typed while the pictures were processed stays before it.
  const caret = session.note === note ? typeLines(lines.join('\n')) : undefined;
  if (caret === undefined) {
    note.body = note.body + (note.body === '' || note.body.endsWith('\n') ? '' : '\n') + lines.join('\n');
    markDirty();
  }
  // What was typed while the picture was processed is stored before the new render replaces the fields.
  await flushQuietly();
  toast(lines.length === 1 ? '已插入图片' : `已插入 ${lines.length} 张图片`);
  render();
  const input = document.getElementById('ed-body-input');
  if (caret !== undefined && input instanceof HTMLTextAreaElement) {
    input.focus({ preventScroll: true });
    input.setSelectionRange(caret, caret);
  }
  return lines.length;
}

export async function insertImage(): Promise<void> {
  const [file] = await chooseFiles({ accept: 'image/*' });
  if (!file) return;
  await placePictures([{ bytes: file, name: file.name || '图片' }]);
}

/** A key of the phone's dialect row: the body field changes as if the marks were typed, and keeps the keyboard. */
export function pressDialectKey(key: string): void {
  const input = document.getElementById('ed-body-input');
  if (!(input instanceof HTMLTextAreaElement) || !DIALECT_KEYS.has(key as DialectKey)) return;
  const edit = pressKey(input.value, input.selectionStart, input.selectionEnd, key as DialectKey);
  input.focus({ preventScroll: true });
  input.setRangeText(edit.text, 0, input.value.length, 'preserve');
  input.setSelectionRange(edit.start, edit.end);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const DIALECT_KEYS = new Set<DialectKey>(['heading', 'list', 'task', 'mark', 'math', 'link']);
