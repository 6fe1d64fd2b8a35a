// Full-text search: every search scans the given notes; there is no index.
import { tokenize } from './terms';
import { run } from './rank';
import { snippet } from './snippet';
import { highlight } from './highlight';

export const Search = { tokenize, run, snippet, highlight };
export type { SearchResult } from './rank';
export type { SearchDoc } from './doc';
