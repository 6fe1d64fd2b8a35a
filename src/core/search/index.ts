// Full-text search: exact substring matches, narrowed by an index of character pairs.
import { tokenize } from './terms';
import { run } from './rank';
import { snippet } from './snippet';
import { highlight } from './highlight';
import { prepare } from './note-index';

export const Search = { tokenize, run, snippet, highlight, prepare };
export type { SearchResult } from './rank';
export type { SearchDoc } from './doc';
