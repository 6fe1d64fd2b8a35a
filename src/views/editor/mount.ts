// Wires the editor's fields once its screen is in place.
import { MD } from '../../core';
import { lower, textOf } from '../../core/util';
import { S, toast } from '../../shell';
import { MathRender } from '../math-render';
import { existingTitles } from './view';
import { patchPreview } from './preview-patch';
import { flushSave, markDirty, scheduleSave } from './save';

const INDENT = '  ';

/** Renders the body field into the preview, typesets it and marks links to notes that do not exist. */
export function refreshPreview(): void {
  const input = document.getElementById('ed-body-input');
  const preview = document.getElementById('ed-preview');
  if (!(input instanceof HTMLTextAreaElement) || !preview) return;
  patchPreview(preview, MD.render(input.value));
  // Formulas of unchanged blocks were typeset before; this catches those still waiting for the typesetter.
  MathRender.apply(preview);
  const links = preview.querySelectorAll<HTMLElement>('.wikilink');
  if (links.length === 0) return;
  const titles = existingTitles();
  for (const link of links) {
    link.classList.toggle('missing', !titles.has(lower(textOf(link.getAttribute('data-wikilink')))));
  }
}

function bodyChanged(): void {
  markDirty();
  refreshPreview();
  scheduleSave();
}

function onBodyKey(event: KeyboardEvent, input: HTMLTextAreaElement): void {
  if ((event.metaKey || event.ctrlKey) && event.key === 's') {
    event.preventDefault();
    flushSave().then(() => toast('已保存'), () => undefined);
    return;
  }
  if (event.key === 'Tab' && !event.metaKey && !event.ctrlKey && !event.altKey) {
    event.preventDefault();
    const { selectionStart, selectionEnd } = input;
    input.setRangeText(INDENT, selectionStart, selectionEnd, 'end');
    bodyChanged();
  }
}

export function mountEditor(part: HTMLElement): void {
  const title = part.querySelector<HTMLInputElement>('#ed-title');
  const input = part.querySelector<HTMLTextAreaElement>('#ed-body-input');
  if (!title || !input || !S.currentNote) return;
  input.addEventListener('input', bodyChanged);
  input.addEventListener('keydown', (event) => onBodyKey(event, input));
  title.addEventListener('input', () => {
    markDirty();
    scheduleSave();
  });
  title.addEventListener('keydown', (event) => {
    if ((event.metaKey || event.ctrlKey) && event.key === 's') {
      event.preventDefault();
      flushSave().then(() => toast('已保存'), () => undefined);
    }
  });
  refreshPreview();
}
