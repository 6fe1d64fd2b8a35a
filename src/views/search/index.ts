// The search view: every note, quick captures included, that matches the global search box.
import { esc, fmtDate, textOf, trim } from '../../core/util';
import { Search } from '../../core/search';
import { S, defineView, hooks, noteIndex } from '../../shell';
import { rowMarkup } from '../shared/note-row';
import { warmSearch } from './warm';

/**
 * The count in the bar is the number of results Search.run returned under this limit, not a
 * separate total of matches.
 */
const SEARCH_LIMIT = 50;

export function searchView(): string {
  const q = trim(S.search);
  if (q === '') return '<div class="card empty">输入关键词开始搜索。</div>';
  const results = noteIndex.search(S.notes, q, SEARCH_LIMIT);
  const bar = `<div class="list-bar"><span class="count">${results.length} 条结果</span></div>`;
  if (results.length === 0) return bar + `<div class="card empty">没有找到「${esc(q)}」</div>`;
  const rows = results.map(({ doc, snippet }) => {
    const title = textOf(doc.title);
    return rowMarkup({
      id: doc.id,
      thumb: doc.kind === 'capture' ? '▣' : '✎',
      title: Search.highlight(title === '' ? '（未命名）' : title, q),
      sub: Search.highlight(snippet, q),
      stamp: fmtDate(doc.updatedAt),
    });
  });
  return bar + `<div class="rows">${rows.join('')}</div>`;
}

/** Installs the search view; the index is built in idle time once the first view is up. */
export function installSearch(): void {
  defineView('search', searchView);
  // Chained: another feature may start its own work here too.
  const startedBefore = hooks.started;
  hooks.started = () => {
    startedBefore();
    warmSearch();
  };
}
