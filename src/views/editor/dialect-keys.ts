// The phone editor's row of dialect keys: each key changes the body's text around the caret
// or the selection the way typing the marks would, without the symbol keyboard.

export type DialectKey = 'heading' | 'list' | 'task' | 'mark' | 'math' | 'link';

export const KEY_LABELS: ReadonlyArray<[DialectKey | 'image', string]> = [
  ['heading', '标题'], ['list', '列表'], ['task', '任务'], ['mark', '==重点=='], ['math', '公式'], ['link', '[[链接]]'], ['image', '图片'],
];

export interface Edit {
  text: string;
  /** The selection after the key. */
  start: number;
  end: number;
}

const LINE_MARKS: Record<'heading' | 'list' | 'task', { add: string; present: RegExp }> = {
  heading: { add: '## ', present: /^#{1,6}\s+/ },
  list: { add: '- ', present: /^[-*+]\s+(?!\[[ xX]\]\s)/ },
  task: { add: '- [ ] ', present: /^[-*+]\s+\[[ xX]\]\s+/ },
};

const WRAPS: Record<'mark' | 'math' | 'link', [string, string]> = {
  mark: ['==', '=='], math: ['$', '$'], link: ['[[', ']]'],
};

/** The text and selection after pressing `key` with `start`–`end` selected in `text`. */
export function pressKey(text: string, start: number, end: number, key: DialectKey): Edit {
  if (key === 'heading' || key === 'list' || key === 'task') return toggleLineMark(text, start, end, key);
  const [open, close] = WRAPS[key];
  const inner = text.slice(start, end);
  // Pressed again on what the key wrote: the marks go.
  if (text.slice(start - open.length, start) === open && text.slice(end, end + close.length) === close) {
    return { text: text.slice(0, start - open.length) + inner + text.slice(end + close.length), start: start - open.length, end: end - open.length };
  }
  return { text: text.slice(0, start) + open + inner + close + text.slice(end), start: start + open.length, end: end + open.length };
}

/** Puts the line mark on every line of the selection, or takes it off when each already has it; a list item becomes a task and back. */
function toggleLineMark(text: string, start: number, end: number, key: 'heading' | 'list' | 'task'): Edit {
  const from = text.lastIndexOf('\n', start - 1) + 1;
  const toBreak = text.indexOf('\n', Math.max(start, end - (end > start && text[end - 1] === '\n' ? 1 : 0)));
  const to = toBreak < 0 ? text.length : toBreak;
  const lines = text.slice(from, to).split('\n');
  const mark = LINE_MARKS[key];
  const indentOf = (line: string) => /^\s*/.exec(line)![0];
  const all = lines.some((line) => line.trim() !== '')
    && lines.every((line) => line.trim() === '' || mark.present.test(line.slice(indentOf(line).length)));
  let firstShift: number | undefined;
  const changed = lines.map((line) => {
    const indent = indentOf(line);
    const rest = line.slice(indent.length);
    let next: string;
    if (all) next = indent + rest.replace(mark.present, '');
    else if (line.trim() === '' && lines.length > 1) next = line;
    else {
      // A line with another line mark swaps it for this one.
      const other = Object.values(LINE_MARKS).find((candidate) => candidate.present.test(rest));
      next = indent + mark.add + (other ? rest.replace(other.present, '') : rest);
    }
    firstShift ??= next.length - line.length;
    return next;
  });
  const block = changed.join('\n');
  const caretShift = firstShift ?? 0;
  const result = text.slice(0, from) + block + text.slice(to);
  // A selection ends up over the whole lines it touched; a caret keeps its place in its line.
  if (start !== end) return { text: result, start: from, end: from + block.length };
  const caret = Math.max(from, start + caretShift);
  return { text: result, start: caret, end: caret };
}
