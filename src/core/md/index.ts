// The note dialect: rendering, plain text, formulas as text and the extractors.
import { render } from './render';
import { plain } from './plain';
import { mathToText } from './math-text';
import { wikiTargets, markSnippets } from './extract';

export const MD = { render, plain, mathToText, wikiTargets, markSnippets };
export { MATH_WORDS } from './math-text';
