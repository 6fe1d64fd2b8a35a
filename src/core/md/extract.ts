import { textOf, trim } from '../util';
import { scanWiki } from './scan';

/** The distinct wiki-link targets of a body, trimmed, in order of first appearance (code included). */
export function wikiTargets(markdown: unknown): string[] {
  const seen = new Set<string>();
  for (const link of scanWiki(textOf(markdown))) {
    const target = trim(link.target);
    if (target !== '') seen.add(target);
  }
  return [...seen];
}

/** The distinct highlighted passages ("==…==", ASCII form only), trimmed, in order of first appearance. */
export function markSnippets(markdown: unknown): string[] {
  const seen = new Set<string>();
  for (const match of textOf(markdown).matchAll(/==([^\n]+?)==/g)) {
    const passage = trim(match[1]);
    if (passage !== '') seen.add(passage);
  }
  return [...seen];
}
