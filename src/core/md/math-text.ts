import { textOf, trim } from '../util';

// Commands and the readable text each stands for in previews (40 entries, case-sensitive).
export const MATH_WORDS: Readonly<Record<string, string>> = {
  forall: '任意', exists: '存在',
  le: '≤', leq: '≤',
  ge: '≥', geq: '≥',
  neq: '≠', approx: '≈',
  times: '×', div: '÷',
  pm: '±', cdot: '\u00b7',
  to: '→', rightarrow: '→',
  Rightarrow: '⇒', leftrightarrow: '↔',
  infty: '∞', in: '∈',
  notin: '∉', subset: '⊂',
  supset: '⊃', cup: '∪',
  cap: '∩', sum: '\u03a3',
  prod: '\u03a0', int: '∫',
  alpha: 'α', beta: 'β',
  gamma: 'γ', delta: 'δ',
  Delta: '\u0394', theta: 'θ',
  lambda: 'λ', mu: 'μ',
  pi: 'π', sigma: 'σ',
  phi: 'φ', omega: 'ω',
  varepsilon: 'ε', epsilon: 'ε',
};

const has = (name: string) => Object.prototype.hasOwnProperty.call(MATH_WORDS, name);

/** A TeX formula as short readable text, with one space on each side (a lone space when nothing is left). */
export function mathToText(tex: unknown): string {
  const text = textOf(tex)
    .replace(/\\(?:left|right)(?![A-Za-z])/g, '')
    .replace(/\\quad|\\[,;! ]/g, ' ')
    .replace(/\\frac\s*\{([^{}]*)\}\s*\{([^{}]*)\}/g, '($1)/($2)')
    .replace(/\\sqrt\s*\{([^{}]*)\}/g, '√($1)')
    .replace(/\\(sin|cos|tan|log|ln|lim|max|min|exp)(?![A-Za-z0-9_])/g, '$1')
    .replace(/\\lim_?\s*/g, 'lim ')
    // A command is the whole run of letters after the backslash, so "\in" never eats into
    // "\infty"; names outside the table are dropped.
    .replace(/\\([A-Za-z]+)/g, (_whole, name: string) => (has(name) ? (MATH_WORDS[name] ?? '') : ''))
    .replace(/[{}]/g, '')
    .replace(/[_^]/g, '');
  const readable = trim(text.replace(/\s+/g, ' '));
  return readable === '' ? ' ' : ` ${readable} `;
}
