// The not-understood list: flagged notes with their highlighted passages.
import type { Note } from '../../core/records';
import { cut, esc, fmtDate, textOf } from '../../core/util';
import { MD } from '../../core/md';
import { S, defineActions, defineView, extendTN, hooks, ifAction } from '../../shell';
import { rowMarkup } from '../shared/note-row';
import { mountPaging, pagedRows } from '../shared/paged-rows';
import './unknown.css';

import { toggleFlag, clearFlag } from './flags';

export { toggleFlag, clearFlag } from './flags';

/**
 * Caps the quotes only, not the count: with five highlights passageLine says "5 处" and then quotes
 * the first three.
 */
const PASSAGES_SHOWN = 3;
/** UTF-16 code units of a passage shown in the sub-line. */
const PASSAGE_MAX = 18;

/**
 * Returns plain text, not markup. The passages come from the note's body, so flaggedItem has to
 * escape the result before it enters the row.
 */
function passageLine(passages: readonly string[]): string {
  if (passages.length === 0) return '只标了整篇，正文里没有高亮片段';
  const shown = passages.slice(0, PASSAGES_SHOWN).map((passage) => {
    const short = cut(passage, PASSAGE_MAX);
    // The ellipsis depends on whether cut shortened the passage, so one that came back whole is
    // quoted without it.
    return '「' + (short.length < passage.length ? short + '…' : short) + '」';
  });
  return passages.length + ' 处 · ' + shown.join(' ');
}

function flaggedItem(note: Note, passages: readonly string[]): string {
  const title = textOf(note.title);
  // An empty or absent updatedAt falls back to the creation time.
  const stamp = note.updatedAt ? note.updatedAt : note.createdAt;
  return '<div class="unk-item">'
    + rowMarkup({ id: note.id, thumb: '?', thumbClass: 'unk', title: esc(title === '' ? '（未命名）' : title), sub: esc(passageLine(passages)), stamp: fmtDate(stamp) })
    + `<button type="button" class="btn small" data-act="flag-off" data-id="${esc(note.id)}">弄懂了</button></div>`;
}

export function unknownView(): string {
  // Flagged notes of kind 'capture' are left out of the rows and of both totals in the bar.
  const flagged = S.notes.filter((note) => note.flag === 'unknown' && note.kind !== 'capture');
  // Runs parallel to flagged: the entry at an index belongs to the note at the same index, so
  // neither may be filtered or sorted alone.
  const passages = flagged.map((note) => MD.markSnippets(note.body));
  const total = passages.reduce((sum, list) => sum + list.length, 0);
  const bar = `<div class="list-bar"><span>${flagged.length} 篇笔记 · ${total} 处标了高亮</span>`
    + ifAction('import-doc', '<button type="button" class="btn small push-right" data-act="import-doc">导入课件</button>') + '</div>';
  const help = '<div class="card unk-help"><p>在笔记里选中一段文字，点「标不懂」，那段会变成 <mark class="md-mark">这个样子</mark>，同时这里会多一条。</p>'
    + '<p>弄明白之后点「弄懂了」，它就从清单里消失。</p></div>';
  if (flagged.length === 0) {
    return bar + help + '<div class="card empty"><span class="big">✓</span>清单是空的。<br>没有标过的知识点就不会出现在这里——这是好事。</div>';
  }
  // The index restarts at 0 in each slice, so start is added to find the passages: with start 20,
  // the third row reads passages[22].
  return bar + help + pagedRows(flagged.length, (start, end) => flagged.slice(start, end).map((note, index) => flaggedItem(note, passages[start + index] ?? [])).join(''));
}

/** Installs the not-understood list and the marking of a note as not understood or understood. */
export function installUnknown(): void {
  defineView('unknown', unknownView);
  hooks.mounted.unknown = mountPaging;
  // The 'flag-off' button of flaggedItem arrives here with its note's id; clearFlag returns
  // silently when S.notes holds no such id.
  defineActions({
    'toggle-flag': () => toggleFlag(),
    'flag-off': (element) => clearFlag(element.dataset.id ?? ''),
  });
  extendTN({ toggleFlag, clearFlag });
}
