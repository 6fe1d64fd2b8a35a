// The classes inside one cell of a copied web timetable. School pages write a class as a name
// line followed by field lines (periods and weeks, room, teacher), several classes to a cell:
// separated by a rule of dashes, by an empty line, or simply following each other. Field lines
// are named by the markup's title attributes ("上课地点", "教师"), by a label in the text
// ("上课地点：B阶-304"), or by their form (periods, weeks, a room shape).
import { isWhiteSpaceCode, trim, trimWhere } from '../util';
import { cleanPlace, cleanTeacher } from './clean';
import { findPeriods, type PeriodForm } from './period-forms';
import { findWeeks, weeksOnly } from './week-forms';

/** One line of a cell as the page shows it; `field` is the title attribute it stands on, or "". */
export interface CellLine {
  text: string;
  field: string;
}

/** A class read from a cell: its name and a detail text in the grid parser's form. */
export interface CellBlock {
  name: string;
  /** "(1-2节)1-16周/场地:A301/教师:甲/"; every part after the periods may be missing. */
  detail: string;
}

type FieldKind = 'time' | 'room' | 'teacher' | 'campus' | 'other';

/** Field names, tried in order; a name that matches none is a field of no use here ("教学班名称"). */
const FIELD_RULES: readonly { kind: FieldKind; test: RegExp }[] = [
  { kind: 'campus', test: /^校区$/ },
  { kind: 'room', test: /地点|教室|场地|上课地址|^教学楼$/ },
  { kind: 'teacher', test: /教师|老师|任课/ },
  { kind: 'time', test: /节|周|时间/ },
];
const kindOf = (field: string): FieldKind => FIELD_RULES.find((rule) => rule.test.test(field))?.kind ?? 'other';

/** "标签：值" inside a line; a label is a short run of ideographs. */
const LABELLED = /([\u4e00-\u9fa5]{2,6})\s*[:：]\s*/g;
const SEPARATOR = /^[-_=—–·~\s]{3,}$/;
const WEEKDAY_WORD = /(?:星期|周|礼拜)[一二三四五六日天]/g;
/** The room shapes of typed timetables, and a place ending in a room word with a number. */
const ROOM_SHAPES: readonly RegExp[] = [
  /^[A-Za-z]{0,3}[0-9]{1,2}[-_]?[0-9]{2,4}$/,
  /^[\u4e00-\u9fa5]{1,4}[楼室馆堂苑栋区教场][A-Za-z0-9-]{0,6}$/,
];

/**
 * A room: one of the shapes above, or a place with a number that names no class ("11#0156(智慧)",
 * "21B 210大"); a code like "计算机网络-0002" is the teaching class, not a room.
 */
function isRoom(text: string): boolean {
  const squeezed = text.replace(/\s+/g, '');
  if (ROOM_SHAPES.some((shape) => shape.test(squeezed))) return true;
  return /\d/.test(squeezed) && /[A-Za-z\u4e00-\u9fa5#]/.test(squeezed) && !/[:：/]|^[(（]/.test(squeezed) && !/[\u4e00-\u9fa5]{3,}[-_]\d+[A-Z]?$/.test(squeezed);
}

interface Fields {
  name: string;
  periods: PeriodForm | undefined;
  weeks: string;
  room: string;
  teacher: string;
  /** Plain lines after the periods: the room or the teacher of pages without field names. */
  loose: string[];
}

interface Line {
  text: string;
  kind: FieldKind | 'plain' | 'break';
}

/** Splits a line into its labelled parts; a line without labels is one plain part. */
const EDGE_MARK_CODES = new Set([...'/;；,，、'].map((mark) => mark.charCodeAt(0)));
/** Without the separators and white space at its ends; one look at each character, however long the run. */
const withoutEdgeMarks = (text: string) => trimWhere(text, (code) => EDGE_MARK_CODES.has(code) || isWhiteSpaceCode(code));

function linesOf(line: CellLine): Line[] {
  const text = trim(line.text);
  if (text === '' || SEPARATOR.test(text)) return [{ text: '', kind: 'break' }];
  if (line.field !== '') return [{ text, kind: kindOf(line.field) }];
  const labels = [...text.matchAll(LABELLED)].filter((match) => kindOf(match[1] ?? '') !== 'other' || /班|备注|方式|学分|学时/.test(match[1] ?? ''));
  if (labels.length === 0) return [{ text, kind: 'plain' }];
  const parts: Line[] = [];
  const head = withoutEdgeMarks(text.slice(0, labels[0]?.index ?? 0));
  if (head !== '') parts.push({ text: head, kind: 'plain' });
  labels.forEach((match, i) => {
    const from = (match.index ?? 0) + match[0].length;
    const to = labels[i + 1]?.index ?? text.length;
    parts.push({ text: withoutEdgeMarks(text.slice(from, to)), kind: kindOf(match[1] ?? '') });
  });
  return parts;
}

const hasPeriods = (line: Line) => (line.kind === 'time' || line.kind === 'plain') && findPeriods(line.text) !== undefined;

function readTime(fields: Fields, text: string): void {
  const periods = findPeriods(text);
  if (periods && !fields.periods) fields.periods = periods;
  const weeks = findWeeks(periods ? text.slice(0, periods.index) + ' ' + text.slice(periods.index + periods.text.length) : text);
  if (weeks && fields.weeks === '') fields.weeks = weeks.text;
}

function readBlock(lines: readonly Line[]): CellBlock | undefined {
  const fields: Fields = { name: '', periods: undefined, weeks: '', room: '', teacher: '', loose: [] };
  for (const line of lines) {
    switch (line.kind) {
      case 'time': readTime(fields, line.text); break;
      case 'room': if (fields.room === '') fields.room = cleanPlace(line.text); break;
      case 'teacher': if (fields.teacher === '') fields.teacher = cleanTeacher(line.text); break;
      case 'plain': {
        const periods = findPeriods(line.text);
        if (periods) {
          // Text before the periods names the class when no line did ("高等数学 (1-2节)…"),
          // unless it is the weeks ("4,6,8(周)[01-02节]").
          const before = trim(line.text.slice(0, periods.index).replace(WEEKDAY_WORD, ''));
          if (before !== '' && weeksOnly(before)) readTime(fields, line.text);
          else {
            if (fields.name === '' && before !== '') fields.name = before;
            readTime(fields, line.text.slice(periods.index));
          }
        } else if (fields.name === '') fields.name = line.text;
        else if (weeksOnly(line.text)) {
          // Pages that write the weeks on a line of their own, before or after the periods.
          if (fields.weeks === '') fields.weeks = trim(line.text);
        } else fields.loose.push(line.text);
        break;
      }
      default: break;
    }
  }
  if (!fields.periods || fields.name === '') return undefined;
  for (const text of fields.loose) {
    if (fields.room === '' && isRoom(text)) fields.room = cleanPlace(text);
    else if (fields.teacher === '' && !/\d/.test(text)) fields.teacher = cleanTeacher(text);
  }
  const { first, last } = fields.periods;
  let detail = `(${first}-${last}节)${fields.weeks}/`;
  if (fields.room !== '') detail += `场地:${fields.room.replace(/\//g, '-')}/`;
  if (fields.teacher !== '') detail += `教师:${fields.teacher.replace(/\//g, '-')}/`;
  return { name: fields.name, detail };
}

/**
 * The classes of one cell, in their order; a cell without periods holds none. A new class
 * begins after a break (a rule or an empty line), and at the name line before each further
 * periods line of the same stretch.
 */
export function cellBlocks(cellLines: readonly CellLine[]): CellBlock[] {
  const stretches: Line[][] = [[]];
  for (const line of cellLines.flatMap(linesOf)) {
    if (line.kind === 'break') stretches.push([]);
    else stretches[stretches.length - 1]?.push(line);
  }
  const blocks: CellBlock[] = [];
  for (const stretch of stretches) {
    const periodLines = stretch.map((line, index) => (hasPeriods(line) ? index : -1)).filter((index) => index >= 0);
    if (periodLines.length === 0) continue;
    const starts = [0];
    for (let k = 1; k < periodLines.length; k++) {
      const previous = periodLines[k - 1] ?? 0;
      const current = periodLines[k] ?? 0;
      let start = current;
      for (let i = current - 1; i > previous; i--) {
        if (stretch[i]?.kind === 'plain') { start = i; break; }
      }
      starts.push(start);
    }
    starts.forEach((start, k) => {
      const block = readBlock(stretch.slice(start, starts[k + 1] ?? stretch.length));
      if (block) blocks.push(block);
    });
  }
  return blocks;
}
