import { textOf } from './text';
import { shownText } from './shown-text';

/**
 * The message of a failure, for people: its own message; else its name when that says more
 * than "Error" (a "QuotaExceededError" without a message); else, for a failure that is a plain
 * value, its text form; else the fallback, "未知错误" when none is given. A failure's words may
 * come from outside (an engine, a server, a file): their control and bidirectional formatting
 * characters are taken out.
 */
export function messageOf(error: unknown, fallback = '未知错误'): string {
  if (typeof error === 'object' && error !== null) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    const text = shownText(textOf(message));
    if (text) return text;
    if (typeof name === 'string' && name !== '' && name !== 'Error') return name;
    return fallback;
  }
  return shownText(textOf(error)) || fallback;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * The offset at which a text stops being JSON (its length when it ends too soon), or -1 when it
 * is JSON. Walks the text with a stack, so a deeply nested file cannot exhaust the call stack.
 */
export function jsonBreak(text: string): number {
  let at = 0;
  const skip = () => { SPACE.lastIndex = at; SPACE.test(text); at = SPACE.lastIndex; };
  const take = (pattern: RegExp) => { pattern.lastIndex = at; if (!pattern.test(text)) return false; at = pattern.lastIndex; return true; };
  // A string; one whose closing quote never comes leaves `at` at the end, as a text cut short.
  const string = () => {
    if (take(STRING)) return true;
    if (text.indexOf('"', at + 1) < 0) at = text.length;
    return false;
  };
  // A member's name and its colon.
  const key = () => {
    skip();
    if (text[at] !== '"' || !string()) return false;
    skip();
    if (text[at] !== ':') return false;
    at++;
    return true;
  };
  // What is open: '[' or '{'; after each value the innermost container decides what may follow.
  const open: string[] = [];
  for (;;) {
    skip();
    // A value.
    const char = text[at];
    if (char === '{' || char === '[') {
      open.push(char);
      at++;
      skip();
      if (text[at] === (char === '{' ? '}' : ']')) {
        open.pop();
        at++;
      } else if (char === '{') {
        if (!key()) return at;
        continue;
      } else continue;
    } else if (char === '"') {
      if (!string()) return at;
    } else if (text.startsWith('true', at)) at += 4;
    else if (text.startsWith('false', at)) at += 5;
    else if (text.startsWith('null', at)) at += 4;
    else if (!take(NUMBER)) return at;
    // What follows it.
    for (;;) {
      skip();
      const inner = open[open.length - 1];
      if (!inner) return at === text.length ? -1 : at;
      if (text[at] === ',') {
        at++;
        if (inner === '{' && !key()) return at;
        break;
      }
      if (text[at] !== (inner === '{' ? '}' : ']')) return at;
      open.pop();
      at++;
    }
  }
}

/**
 * Where a text failed to parse as JSON, in words for people: the line and column it stops being
 * JSON at, or that it ends too soon or is empty. (The parser's own message is English and
 * differs between engines.)
 */
export function jsonFault(text: string): string {
  if (text.trim() === '') return '文件是空的';
  const at = jsonBreak(text);
  if (at >= text.length) return '内容在结尾处中断，文件可能只保存了一部分';
  if (at < 0) return '格式不对';
  const before = text.slice(0, at).split('\n');
  return `第 ${before.length} 行第 ${before[before.length - 1]!.length + 1} 列的格式不对`;
}
