// The open note after another tab wrote to the store and the state was reloaded: its stored
// text is shown in place when nothing is waiting to be saved here, and a note deleted there
// is left for the notes list. A text typed here meanwhile was saved before the reload, by
// the save that checks the store and keeps both texts.
import { S, go, toast } from '../../shell';
import { refreshPreview } from './mount';
import { showText } from './field-text';

export function catchUpEditor(): void {
  const note = S.currentNote;
  // A draft has nothing stored to compare with; typed text waits for its save.
  if (!note || note.id === '' || S.dirty) return;
  const fresh = S.notes.find((held) => held.id === note.id);
  if (!fresh) {
    toast('这篇笔记已在另一个标签页删除', true);
    go('/notes');
    return;
  }
  if (fresh === note) return;
  S.currentNote = fresh;
  const title = document.getElementById('ed-title');
  const body = document.getElementById('ed-body-input');
  if (title instanceof HTMLInputElement) showText(title, fresh.title);
  if (body instanceof HTMLTextAreaElement && body.value !== fresh.body) {
    showText(body, fresh.body);
    refreshPreview();
  }
}
