import { esc } from '../core/util';
import { S, createNote } from './state';
import { go, notePath } from './router';
import { openSheet, sheetHeader } from './overlay';
import { hasAction } from './actions';

const CHOICES = [
  { icon: '📷', title: '拍照 / 相册', sub: '板书、PPT、课本，可多选；相册里存好的也能传', act: 'capture-photo' },
  { icon: '⌨', title: '打字', sub: '记关键词、没听懂的位置', act: 'capture-text' },
  { icon: '🎙', title: '录音', sub: '录下来，可选转文字', act: 'capture-audio' },
];

/** The quick-capture chooser. Rows whose feature is not part of this build are left out. */
export function openCaptureChooser(): void {
  const rows = CHOICES.filter((choice) => hasAction(choice.act))
    .map((choice) =>
      `<button type="button" class="choice-row" data-act="${esc(choice.act)}">` +
      `<span class="choice-ico">${esc(choice.icon)}</span>` +
      `<span class="choice-text"><b>${esc(choice.title)}</b><small>${esc(choice.sub)}</small></span></button>`)
    .join('');
  openSheet(`${sheetHeader('记一笔')}<p class="sheet-sub">先存下来，课后整理。不用在课上想分类。</p><div class="choice-list" data-chooser>${rows}</div>`);
}

/** Makes an empty typed capture, opens it and puts the cursor into its body. */
export async function captureText(): Promise<void> {
  // A capture made while a note is open goes into that note: the cursor goes to a new line at its end.
  const field = S.route === 'editor' ? document.getElementById('ed-body-input') : null;
  if (field instanceof HTMLTextAreaElement) {
    field.focus();
    const end = field.value.length;
    if (end > 0 && field.value[end - 1] !== '\n') {
      field.setRangeText('\n', end, end, 'end');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    field.setSelectionRange(field.value.length, field.value.length);
    return;
  }
  const note = await createNote({ kind: 'capture', title: '' });
  go(notePath(note.id));
  setTimeout(() => {
    document.getElementById('ed-body-input')?.focus();
  }, 120);
}
