// The editor's own actions; the bar's other buttons belong to the features that own them.
import { lower, trim } from '../../core/util';
import { S, addAsset, confirmSheet, createNote, deleteNote, deleteWithReport, go, notePath, messageOf, render, toast } from '../../shell';
import { chooseFiles, compressImage } from '../../media';
import { forgetDraft } from './draft';
import { discardChanges, flushQuietly } from './save';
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

export async function insertImage(): Promise<void> {
  await flushQuietly();
  const note = session.note;
  if (!note || note.id === '') {
    toast('先写点内容再插图', true);
    return;
  }
  const [file] = await chooseFiles({ accept: 'image/*' });
  if (!file) return;
  toast('处理中…');
  try {
    const image = await compressImage(file, { maxSide: 1600, quality: 0.82 });
    await addAsset(note.id, image.blob, 'image', { name: file.name || '图片', width: image.width, height: image.height });
    // What was typed while the picture was processed is stored before the new render replaces the fields.
    await flushQuietly();
  } catch (error) {
    toast('插入图片失败：' + messageOf(error), true);
    return;
  }
  toast('已加入附件');
  render();
}
