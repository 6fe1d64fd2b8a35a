// What the search benchmark runs in the page: our search, the scan it replaced, the two
// peers with the tokenizers they offer for Chinese, and the note generator.
import MiniSearch from 'minisearch';
import FlexSearch from 'flexsearch';
import { createNoteIndex } from '../../src/core/search';
import { run as scanRun } from '../peers/scan-search';
import { studyNotes } from '../corpus';

/** Overlapping character pairs, and a lone character as itself: MiniSearch's usual set-up for Chinese. */
function bigrams(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.toLowerCase().split(/[\s,;，；。]+/u)) {
    if (piece.length === 1) out.push(piece);
    for (let i = 1; i < piece.length; i++) out.push(piece.slice(i - 1, i + 1));
  }
  return out;
}

interface Doc { id: string; title: string; body: string; tags: string[] }

/** A peer as the benchmark uses it: `query` is the search alone (what is timed), `ids` the ids it finds. */
export interface Peer {
  query(query: string): unknown;
  ids(query: string): string[];
}

function miniSearch(docs: readonly Doc[]): Peer {
  const index = new MiniSearch<Doc>({
    fields: ['title', 'body', 'tags'],
    extractField: (doc, field) => (field === 'tags' ? doc.tags.join(' ') : (doc as unknown as Record<string, string>)[field] ?? ''),
    tokenize: bigrams,
    processTerm: (term) => term,
    // Its fastest exact search: no prefix or fuzzy expansion of the terms. It has no limit: it ranks every hit.
    searchOptions: { combineWith: 'AND', prefix: false, fuzzy: false, tokenize: bigrams, processTerm: (term) => term },
  });
  index.addAll(docs);
  return { query: (query) => index.search(query), ids: (query) => index.search(query).map((hit) => String(hit.id)) };
}

/**
 * FlexSearch with its CJK charset (every character a term), as it comes, or with its
 * documented "performance" preset, whose context index keeps neighbouring characters
 * together: a query of two characters is then one look-up. Neither with its result cache,
 * which would answer a repeated query from memory.
 */
function flexSearch(docs: readonly Doc[], preset?: 'performance'): Peer {
  const index = new FlexSearch.Index({ encoder: FlexSearch.Charset.CJK, ...(preset ? { preset } : {}) });
  docs.forEach((doc, at) => index.add(at, `${doc.title} ${doc.tags.join(' ')} ${doc.body}`));
  return {
    query: (query) => index.search(query, 50),
    ids: (query) => (index.search(query, { limit: 100_000 }) as number[]).map((at) => docs[at]!.id),
  };
}

export const Lab = { createNoteIndex, scanRun, studyNotes, miniSearch, flexSearch };
