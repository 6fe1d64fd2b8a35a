// The note dialect: rendering, plain text, formulas as text and the extractors.
import { render } from './render';
import { plain } from './plain';
import { mathToText } from './math-text';
import { wikiTargets, markSnippets } from './extract';
import { taskLines, toggleTask } from './tasks';
import { escapeLiteral } from './literal';

export const MD = { render, plain, mathToText, wikiTargets, markSnippets, taskLines, toggleTask, escapeLiteral };
export { escapeLiteral } from './literal';
export { MATH_WORDS } from './math-text';
export { scanWiki } from './scan';
