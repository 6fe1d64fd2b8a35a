// Marking notes as not understood, from the editor's flag button and the list's "弄懂了".
import type { Note } from '../../core/records';
import { nowISO } from '../../core/util';
import { S, hooks, messageOf, render, saveNote, toast } from '../../shell';

/** A passage that is a highlight already: "==" … "==", at least four code units. */
function isHighlight(text: string): boolean {
  return text.length >= 4 && text.startsWith('==') && text.endsWith('==');
}

/** Stores the changed flag; on failure the note's flag in memory goes back to what is stored. */
async function storeFlag(note: Note, before: Pick<Note, 'flag' | 'flagAt'>): Promise<boolean> {
  try {
    await saveNote(note);
    return true;
  } catch (error) {
    note.flag = before.flag;
    note.flagAt = before.flagAt;
    toast('标记失败：' + messageOf(error), true);
    return false;
  }
}

export async function toggleFlag(): Promise<void> {
  await hooks.flushSave();
  const note = S.currentNote;
  if (!note || !note.id) {
    toast('先写点内容，再标不懂', true);
    return;
  }
  const on = note.flag !== 'unknown';
  let wrapped = false;
  const input = document.getElementById('ed-body-input');
  if (on && (input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement)) {
    const start = input.selectionStart ?? 0;
    const end = input.selectionEnd ?? 0;
    const selected = input.value.slice(start, end);
    if (selected !== '' && !isHighlight(selected)) {
      input.value = input.value.slice(0, start) + '==' + selected + '==' + input.value.slice(end);
      note.body = input.value;
      wrapped = true;
    }
  }
  const before = { flag: note.flag, flagAt: note.flagAt };
  note.flag = on ? 'unknown' : '';
  note.flagAt = on ? nowISO() : '';
  if (!(await storeFlag(note, before))) return;
  render();
  if (!on) toast('已从不懂清单里移除');
  else if (wrapped) toast('已标不懂，选中的那段变成高亮了');
  else toast('整篇标成不懂；下次选中一段文字再点，就只标那一段');
}

export async function clearFlag(id: string): Promise<void> {
  const note = S.notes.find((held) => held.id === id);
  if (!note) return;
  const before = { flag: note.flag, flagAt: note.flagAt };
  note.flag = '';
  note.flagAt = '';
  if (!(await storeFlag(note, before))) return;
  render();
  toast('弄懂了，从清单里划掉');
}
