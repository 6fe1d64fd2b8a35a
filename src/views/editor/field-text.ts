// Putting a text stored elsewhere into a field that may have the focus: the caret and the
// selection stay on the same characters, moved by whatever was changed before them.
import { movedCaret } from '../../core/note-merge';

export function showText(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const before = field.value;
  if (before === value) return;
  const { selectionStart, selectionEnd } = field;
  field.value = value;
  if (document.activeElement === field && selectionStart !== null && selectionEnd !== null) {
    field.setSelectionRange(movedCaret(before, value, selectionStart), movedCaret(before, value, selectionEnd));
  }
}
