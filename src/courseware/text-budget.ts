// How much text one import may produce. A deck of a hundred kilobytes can hold a million tiny
// paragraphs, and a note of that many lines is more than the editor, the search index and the
// database should be asked to take. Readers spend the budget paragraph by paragraph and stop
// where it runs out; the document then says which limit cut it, and the note says so too.
import { textLinesOf, type DocBlock, type DocPage, type ImportCut } from './courseware-doc';

export type { ImportCut } from './courseware-doc';

/** Characters (UTF-16 code units) of all kept paragraphs, titles included: a thousand-page book. */
export const IMPORT_MAX_CHARS = 1_000_000;
/** Kept paragraphs (a slide's or a page's lines, titles included). */
export const IMPORT_MAX_PARAGRAPHS = 30_000;


export interface TextBudget {
  chars: number;
  paragraphs: number;
  /** The limit reached; set once, and nothing is taken after it. */
  over?: ImportCut['limit'];
}

export function newBudget(chars = IMPORT_MAX_CHARS, paragraphs = IMPORT_MAX_PARAGRAPHS): TextBudget {
  return { chars, paragraphs };
}

/**
 * The paragraph as far as the budget takes it: whole, cut to the characters left (not inside a
 * surrogate pair), or undefined once a limit is reached.
 */
export function spend(budget: TextBudget, text: string): string | undefined {
  if (budget.over) return undefined;
  if (budget.paragraphs <= 0) {
    budget.over = 'paragraphs';
    return undefined;
  }
  if (budget.chars <= 0) {
    budget.over = 'chars';
    return undefined;
  }
  budget.paragraphs -= 1;
  if (text.length <= budget.chars) {
    budget.chars -= text.length;
    return text;
  }
  let end = budget.chars;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  budget.chars = 0;
  budget.over = 'chars';
  return text.slice(0, end);
}

/** "课件里的文字太多（超过 100 万字），只导入了前 12 张幻灯片". */
export function cutMessage(cut: ImportCut, unit: '张幻灯片' | '页', chars = IMPORT_MAX_CHARS, paragraphs = IMPORT_MAX_PARAGRAPHS): string {
  const limit = cut.limit === 'chars' ? `超过 ${chars / 10_000} 万字` : `超过 ${paragraphs / 10_000} 万段`;
  return `课件里的文字太多（${limit}），只导入了前 ${cut.kept} ${unit}`;
}

/** The page's blocks as far as the budget takes them: the block where it runs out is kept in part, the rest left out. */
export function spendPage(page: DocPage, budget: TextBudget): DocPage {
  const title = spend(budget, page.title) ?? page.title;
  const blocks: DocBlock[] = [];
  for (const block of page.blocks ?? []) {
    if (budget.over) break;
    if (block.kind === 'text') {
      const taken = spend(budget, block.text);
      if (taken !== undefined) blocks.push({ ...block, text: taken });
    } else if (block.kind === 'code') {
      const lines: string[] = [];
      for (const line of block.lines) {
        const taken = spend(budget, line);
        if (taken === undefined) break;
        lines.push(taken);
      }
      if (lines.length > 0) blocks.push({ ...block, lines });
    } else if (block.kind === 'table') {
      // Whole rows only: a row is never shown with cells missing.
      const rows: string[][] = [];
      for (const row of block.rows) {
        const cells = row.map((cell) => (cell === '' ? '' : spend(budget, cell)));
        if (cells.some((cell) => cell === undefined)) break;
        rows.push(cells as string[]);
      }
      if (rows.length > 0) blocks.push({ ...block, rows });
    } else {
      blocks.push(block);
    }
  }
  return { ...page, title, blocks, lines: textLinesOf(blocks) };
}

