// The open note after another tab wrote to the store and the state was reloaded: its stored
// text is shown in place when nothing is waiting to be saved here, and a note deleted there
// is left for the notes list. A text typed here meanwhile was saved before the reload, by
// the save that checks the store and keeps both texts.
import type { Note } from '../../core/records';
import { isConflictCopyTitle } from '../../core/note-merge';
import { S, go, toast } from '../../shell';
import { refreshPreview } from './mount';
import { showText } from './field-text';
import { session } from './session';
import { startMoments } from './line-moments';

/**
 * When the other tab's save found both tabs had rewritten the note, it kept this tab's last
 * stored text as a conflict copy: the field is about to show the other text, so say where ours is.
 */
function tellWhereTextWent(shown: Note, fresh: Note): void {
  if (fresh.body === shown.body && fresh.title === shown.title) return;
  const copy = S.notes.find((held) => held.id !== shown.id && held.body === shown.body
    && isConflictCopyTitle(held.title, shown.title) && held.createdAt > shown.updatedAt);
  if (copy) toast(`另一个标签页也改了这篇笔记：这边的内容另存为「${copy.title}」`, true);
}

export function catchUpEditor(): void {
  const note = session.note;
  // A draft has nothing stored to compare with; typed text waits for its save.
  if (!note || note.id === '' || session.dirty) return;
  const fresh = S.notes.find((held) => held.id === note.id);
  if (!fresh) {
    toast('这篇笔记已在另一个标签页删除', true);
    go('/notes');
    return;
  }
  if (fresh === note) return;
  tellWhereTextWent(note, fresh);
  session.note = fresh;
  const title = document.getElementById('ed-title');
  const body = document.getElementById('ed-body-input');
  if (title instanceof HTMLInputElement) showText(title, fresh.title);
  if (!(body instanceof HTMLTextAreaElement)) return;
  const changed = body.value !== fresh.body;
  if (changed) showText(body, fresh.body);
  // Nothing was waiting here: the stored marks are the moments of the lines now shown.
  startMoments(fresh, body.value);
  if (changed) refreshPreview();
}
