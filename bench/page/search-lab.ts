// What the search benchmark runs in the page: our search, the scan it replaced, the two
// peers with the tokenizers they offer for Chinese, and the note generator.
import MiniSearch from 'minisearch';
import FlexSearch from 'flexsearch';
import { Search } from '../../src/core/search';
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

function miniSearch(docs: readonly Doc[]) {
  const index = new MiniSearch<Doc>({
    fields: ['title', 'body', 'tags'],
    extractField: (doc, field) => (field === 'tags' ? doc.tags.join(' ') : (doc as unknown as Record<string, string>)[field] ?? ''),
    tokenize: bigrams,
    processTerm: (term) => term,
    searchOptions: { combineWith: 'AND', prefix: false, fuzzy: false, tokenize: bigrams, processTerm: (term) => term },
  });
  index.addAll(docs);
  return { search: (query: string) => index.search(query).map((hit) => String(hit.id)) };
}

function flexSearch(docs: readonly Doc[]) {
  const index = new FlexSearch.Index({ encoder: FlexSearch.Charset.CJK });
  docs.forEach((doc, at) => index.add(at, `${doc.title} ${doc.tags.join(' ')} ${doc.body}`));
  return { search: (query: string, limit = 100_000) => (index.search(query, { limit }) as number[]).map((at) => docs[at]!.id) };
}

export const Lab = { Search, scanRun, studyNotes, miniSearch, flexSearch };
