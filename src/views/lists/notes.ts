// The notes list: every note that is not a quick capture, filtered by the search text.
import type { Note } from '../../core/records';
import { esc, fmtDate, textOf, trim } from '../../core/util';
import { Search } from '../../core/search';
import { S, ifAction, noteIndex } from '../../shell';
import { rowMarkup } from '../shared/note-row';
import { pagedRows } from '../shared/paged-rows';
import { linkCountOf, previewOf } from '../shared/preview-cache';

/**
 * Used only when browsing; search rows show the snippet that comes with each result instead.
 */
const LIST_PREVIEW = 80;
const LIST_LIMIT = 100;

/**
 * The link part is dropped at zero, so a note with 3 links reads "3 链 · " and then the date, while
 * one with none reads the date alone.
 */
function stampOf(note: Note): string {
  const links = linkCountOf(note);
  return (links > 0 ? links + ' 链 · ' : '') + fmtDate(note.updatedAt);
}

function titleText(note: Note): string {
  const title = textOf(note.title);
  return title === '' ? '（未命名）' : title;
}

export function notesView(): string {
  const q = trim(S.search);
  // Captures are dropped before searching, so they never use up places within LIST_LIMIT.
  const all = S.notes.filter((note) => note.kind !== 'capture');
  const results = q === '' ? [] : noteIndex.search(all, q, LIST_LIMIT);
  // While searching, this counts the results returned under LIST_LIMIT, not every note that might
  // match.
  const count = q === '' ? all.length : results.length;
  const bar = '<div class="list-bar">'
    + '<button type="button" class="btn primary" data-act="new-note">＋ 新建笔记</button>'
    + ifAction('import-doc', '<button type="button" class="btn" data-act="import-doc">导入课件</button>')
    + '<button type="button" class="btn" data-act="export-all">导出全部</button>'
    + '<button type="button" class="btn" data-act="go" data-path="/graph">知识图谱</button>'
    + `<span class="count">${count} 篇${q === '' ? '' : ' · 搜索「' + esc(q) + '」'}</span></div>`;
  if (count === 0) {
    const text = q !== '' ? '没有找到相关内容。' : '还没有笔记。<br>新建一篇，或者从收件箱整理速记。';
    return bar + `<div class="card empty"><span class="big">✎</span>${text}</div>`;
  }
  if (q === '') {
    // The callback is kept for later pages and slices this render's own filtered array, so row
    // positions stay steady even if `S.notes` is replaced meanwhile. Previews and link counts are
    // worked out only for the rows of a page being drawn.
    return bar + pagedRows(all.length, (start, end) => all.slice(start, end).map((note) => {
      const preview = previewOf(note, LIST_PREVIEW);
      return rowMarkup({ id: note.id, thumb: '✎', title: esc(titleText(note)), sub: esc(preview === '' ? '空笔记' : preview), stamp: stampOf(note) });
    }).join(''));
  }
  return bar + pagedRows(results.length, (start, end) => results.slice(start, end).map((result) => rowMarkup({
    id: result.doc.id,
    thumb: '✎',
    title: Search.highlight(titleText(result.doc), q),
    sub: Search.highlight(result.snippet, q),
    stamp: stampOf(result.doc),
  })).join(''));
}
