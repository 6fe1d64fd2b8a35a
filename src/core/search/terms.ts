import { WHITE_SPACE, lower } from '../util';

// White space as the app's trimming rule knows it, the ASCII comma and semicolon, and the
// full-width comma, semicolon and full stop.
const SEPARATORS = new RegExp(`[${WHITE_SPACE},;，；。]+`, 'u');

/** The lower-cased terms of a query, in query order; repeated terms stay repeated. */
export function tokenize(query: unknown): string[] {
  return lower(query).split(SEPARATORS).filter((term) => term !== '');
}
