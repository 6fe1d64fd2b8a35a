// Wires the editor's fields once its screen is in place.
import { MD } from '../../core';
import { mergeText } from '../../core/note-merge';
import { lower, textOf, trim } from '../../core/util';
import { showStoredPictures, toast } from '../../shell';
import { ownRunEnd } from '../../storage';
import { MathRender } from '../shared/math-render';
import { existingTitles } from './titles';
import { patchPreview } from './preview-patch';
import { compositionEnded, flushSave, markDirty, onStoredChange, scheduleSave, watchComposition } from './save';
import { showText } from './field-text';
import { session } from './session';
import { bodyMoved, bodyReplaced, markPreview, startMoments } from './line-moments';

const INDENT = '  ';
/**
 * The preview follows the body once typing pauses this long: rendering a long note takes
 * longer than a frame, so it is done once per pause, not once per key press.
 */
export const PREVIEW_PAUSE_MS = 150;
let previewTimer: ReturnType<typeof setTimeout> | undefined;
/** An input method is composing in the body field: its letters are not text yet. */
let composing = false;

function schedulePreview(): void {
  if (previewTimer !== undefined) clearTimeout(previewTimer);
  previewTimer = setTimeout(refreshPreview, PREVIEW_PAUSE_MS);
}

/** Renders the body field into the preview, typesets it and marks links to notes that do not exist. */
export function refreshPreview(): void {
  if (previewTimer !== undefined) clearTimeout(previewTimer);
  previewTimer = undefined;
  const input = document.getElementById('ed-body-input');
  const preview = document.getElementById('ed-preview');
  if (!(input instanceof HTMLTextAreaElement) || !preview) return;
  patchPreview(preview, MD.render(input.value), dressBlocks);
  // The play marks of lines written during a recording (a long note's later pieces are shown without them).
  markPreview(preview);
  // Formulas of unchanged blocks were typeset before; this catches those still waiting for the typesetter.
  MathRender.apply(preview);
  // A note may have been made or renamed since the blocks were parsed.
  markMissingLinks(preview);
}

/** What each block of the preview gets once parsed (a long note's later blocks are parsed after the refresh). */
function dressBlocks(blocks: DocumentFragment): void {
  labelTaskBoxes(blocks);
  markMissingLinks(blocks);
  showStoredPictures(blocks);
}

/** Links to notes that do not exist are marked. */
function markMissingLinks(root: ParentNode): void {
  const links = root.querySelectorAll<HTMLElement>('.wikilink');
  if (links.length === 0) return;
  const titles = existingTitles();
  for (const link of links) {
    link.classList.toggle('missing', !titles.has(lower(textOf(link.getAttribute('data-wikilink')))));
  }
}

/** The preview's task boxes are checkboxes: named by their item's text, ticked or not. */
function labelTaskBoxes(preview: ParentNode): void {
  for (const box of preview.querySelectorAll<HTMLElement>('li[data-task] > .box')) {
    const item = box.parentElement as HTMLElement;
    box.setAttribute('role', 'checkbox');
    box.setAttribute('aria-checked', String(item.classList.contains('done')));
    box.setAttribute('aria-label', trim(item.textContent ?? '') || '待办');
    box.tabIndex = 0;
  }
}

/** Ticks or opens a task of the preview in the body's source and saves at once. */
function toggleTaskBox(box: Element, input: HTMLTextAreaElement): void {
  const index = Number((box.parentElement as HTMLElement | null)?.dataset.task);
  if (!Number.isInteger(index)) return;
  const changed = MD.toggleTask(input.value, index);
  if (changed === undefined) return;
  input.value = changed;
  bodyMoved(changed);
  markDirty();
  refreshPreview();
  // A failure is already shown by the flush, and the change stays pending.
  flushSave().catch(() => undefined);
  // The preview's nodes may have been replaced: keep the keyboard on the same box.
  preview()?.querySelector<HTMLElement>(`li[data-task="${index}"] > .box`)?.focus({ preventScroll: true });
}

const preview = () => document.getElementById('ed-preview');

/** A change of the body field: marks the note, and leaves the preview and the save for the pause after it. */
function bodyChanged(): void {
  const input = document.getElementById('ed-body-input');
  if (input instanceof HTMLTextAreaElement) bodyMoved(input.value);
  markDirty();
  scheduleSave();
  if (!composing) schedulePreview();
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

/**
 * After a save merged in another tab's changes, each field shows the stored text; a field
 * typed into while the save ran gets the stored changes around what was typed, so the next
 * save starts from the merged note and takes nothing of the other tab's away.
 */
onStoredChange((note, read) => {
  if (session.note !== note) return;
  const title = document.getElementById('ed-title');
  const input = document.getElementById('ed-body-input');
  if (title instanceof HTMLInputElement && note.title !== read.title) {
    const typed = trim(title.value);
    const shown = typed === read.title ? note.title : mergeText(read.title, typed, note.title, ownRunEnd(note.id, 'title', read.title));
    if (shown !== undefined) showText(title, shown);
  }
  if (input instanceof HTMLTextAreaElement && note.body !== read.body) {
    const shown = input.value === read.body ? note.body : mergeText(read.body, input.value, note.body, ownRunEnd(note.id, 'body', read.body));
    if (shown !== undefined) {
      showText(input, shown);
      bodyReplaced(shown);
      refreshPreview();
    }
  }
});

export function mountEditor(part: HTMLElement): void {
  const title = part.querySelector<HTMLInputElement>('#ed-title');
  const input = part.querySelector<HTMLTextAreaElement>('#ed-body-input');
  if (!title || !input || !session.note) return;
  composing = false;
  startMoments(session.note, input.value);
  watchComposition(() => composing);
  input.addEventListener('input', bodyChanged);
  input.addEventListener('compositionstart', () => { composing = true; });
  input.addEventListener('compositionend', () => {
    composing = false;
    bodyChanged();
    compositionEnded();
  });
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
  // A key of the dialect row leaves the focus (and a phone's keyboard) in the body field.
  part.querySelector('.ed-keys')?.addEventListener('pointerdown', (event) => {
    if (document.activeElement === input) event.preventDefault();
  });
  const shown = part.querySelector<HTMLElement>('#ed-preview');
  shown?.addEventListener('click', (event) => {
    const box = event.target instanceof Element ? event.target.closest('li[data-task] > .box') : null;
    if (box) toggleTaskBox(box, input);
  });
  shown?.addEventListener('keydown', (event) => {
    const box = event.target instanceof Element ? event.target.closest('li[data-task] > .box') : null;
    if (!box || (event.key !== ' ' && event.key !== 'Enter')) return;
    event.preventDefault();
    toggleTaskBox(box, input);
  });
  refreshPreview();
}
