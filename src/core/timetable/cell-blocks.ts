// The classes inside one cell of a copied web timetable. School pages write a class as a name
// line followed by field lines (periods and weeks, room, teacher), several classes to a cell:
// separated by a rule of dashes, by an empty line, or simply following each other. Field lines
// are named by the markup's title attributes ("上课地点", "教师"), by a label in the text
// ("上课地点：B阶-304"), or by their form (periods, weeks, a room shape).
import { isWhiteSpaceCode, trim, trimWhere } from '../util';
import { cleanPlace, cleanTeacher } from './clean';
import { findPeriods, type PeriodForm } from './period-forms';
import { findWeeks, leadingBareWeeks, weeksOnly, weeksText } from './week-forms';
import { WEEKDAY_WORDS } from './weekdays';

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
  if (isClearRoom(squeezed)) return true;
  // Students' classes ("21级动科、资环", "2023级软件工程1班") are no rooms.
  if (/、|\d级|\d班$/.test(squeezed)) return false;
  return /\d/.test(squeezed) && /[A-Za-z\u4e00-\u9fa5#]/.test(squeezed) && !/[:：/]|^[(（]/.test(squeezed) && !/[\u4e00-\u9fa5]{3,}[-_]\d+[A-Z]?$/.test(squeezed);
}

/** A room of one of the shapes above, a campus before it or not ("鄠邑校区B202", "旗山校区 笃行1-408"). */
const isClearRoom = (text: string) => {
  const squeezed = cleanPlace(text).replace(/\s+/g, '');
  return ROOM_SHAPES.some((shape) => shape.test(squeezed));
};

/** A place named by its kind, without a number: "工程训练中心羽毛球场", "东区体育馆". */
const PLACE_WORD = /(?:[场馆室楼堂厅房]|中心)$/;

/** A person's name as timetables print it: two to four ideographs (a title after it aside), or "某某·某某". */
const PERSON = /^[\u4e00-\u9fa5]{2,4}(?:[·•][\u4e00-\u9fa5]{1,6})?$/;

/**
 * A detail line that carries a teacher and a room together, the teacher first: "曹小帅 鄠邑校区B202",
 * "张黎讲师 九龙湖 教七-203". None when the line is anything else.
 */
function teacherAndRoom(text: string): { teacher: string; room: string } | undefined {
  const match = /^([\u4e00-\u9fa5·•]{2,12})\s+(\S.*)$/.exec(text.trim());
  if (!match) return undefined;
  const teacher = cleanTeacher(match[1] ?? '');
  const place = match[2] ?? '';
  // "北区 B阶-304" is a campus and its room.
  if (!PERSON.test(teacher) || /[区校]$/.test(teacher) || !(isRoom(place) || PLACE_WORD.test(place))) return undefined;
  return { teacher, room: match[2] ?? '' };
}

/**
 * A room and a teacher run together when a wrapped line lost the space between them: "B-104姜厚云",
 * "C-313网络信息安全实验室韩瑜", "C-310网络综合实验室惠煌/王淑云". Split where a room's number or room word
 * ends and a person's name (or several) follows.
 */
function splitGlued(piece: string): string[] {
  const glued = /^([A-Za-z]{0,3}-?\d{2,4}[A-Za-z]?\*?|.*\d.*[室楼馆场厅])([\u4e00-\u9fa5]{2,4}(?:[/,，、][\u4e00-\u9fa5]{2,4}){0,3})$/.exec(piece);
  const people = glued?.[2]?.split(/[/,，、]/) ?? [];
  return glued && people.every((name) => PERSON.test(name)) ? [glued[1] ?? '', glued[2] ?? ''] : [piece];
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
  let tail: string | undefined;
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
          const before = trim(line.text.slice(0, periods.index).replace(WEEKDAY_WORDS, ''));
          if (before !== '' && weeksOnly(before)) readTime(fields, line.text);
          else {
            if (fields.name === '' && before !== '') fields.name = before;
            readTime(fields, line.text.slice(periods.index));
          }
          // Room and teacher on the line of the time ("(1~12周) (3-4节) B-205* 周勇"); a page
          // that wraps such a line at the cell's edge goes on with it on the lines below.
          const after = line.text.slice(periods.index + periods.text.length);
          const weeks = findWeeks(after);
          const rest = (weeks ? after.replace(weeks.text, ' ') : after).replace(/^[\s()（）[\]【】{}/,，;；]+|[\s()（）[\]【】{}/,，;；]+$/g, '');
          // What is left of a mark broken over two lines ("节]") is none.
          const left = rest.replace(/^[节周\]】)）\s]+/, '');
          if (left !== '' && !/[:：]/.test(left)) tail = left;
        } else if (tail !== undefined && !weeksOnly(line.text)) tail += line.text;
        else if (fields.name === '') fields.name = line.text;
        else if (weeksOnly(line.text)) {
          // Pages that write the weeks on a line of their own, before or after the periods.
          if (fields.weeks === '') fields.weeks = trim(line.text);
        } else {
          // Weeks without "周" ("3-17 ,曹小帅 鄠邑校区B202"): the rest of the line holds more fields.
          const bare = fields.weeks === '' ? leadingBareWeeks(line.text) : undefined;
          if (bare) fields.weeks = weeksText(bare.weeks.weeks);
          const rest = bare ? withoutEdgeMarks(bare.rest) : line.text;
          if (rest !== '') fields.loose.push(rest);
        }
        break;
      }
      default: break;
    }
  }
  if (!fields.periods || fields.name === '') return undefined;
  if (tail !== undefined) fields.loose.push(...tail.split(/\s+/).filter((piece) => piece !== '').flatMap(splitGlued));
  // A room of a clear shape before one that only has a number; a person's name before other text.
  const rooms = [...fields.loose.filter(isClearRoom), ...fields.loose.filter((text) => !isClearRoom(text) && isRoom(text))];
  // A place named by its kind ("H正大体育馆") when nothing with a number is there.
  if (rooms.length === 0) rooms.push(...fields.loose.filter((text) => PLACE_WORD.test(text) && !PERSON.test(text)));
  for (const text of fields.loose) {
    const pair = fields.room === '' && fields.teacher === '' ? teacherAndRoom(text) : undefined;
    if (pair) {
      fields.teacher = pair.teacher;
      fields.room = cleanPlace(pair.room);
    }
  }
  // A labelled building without a number ("上课地点：南湖综合楼") names less than a room beside it ("本校 N223").
  if ((fields.room === '' || !/\d/.test(fields.room)) && rooms[0] !== undefined && (fields.room === '' || /\d/.test(rooms[0]))) fields.room = cleanPlace(rooms[0]);
  const people = fields.loose.filter((text) => !/\d/.test(text) && cleanPlace(text) !== fields.room && !PLACE_WORD.test(text));
  const teacher = people.find((text) => PERSON.test(cleanTeacher(text))) ?? people[0];
  if (fields.teacher === '' && teacher !== undefined) fields.teacher = cleanTeacher(teacher);
  const { first, last } = fields.periods;
  let detail = `(${first}-${last}节)${fields.weeks}/`;
  if (fields.room !== '') detail += `场地:${fields.room.replace(/\//g, '-')}/`;
  if (fields.teacher !== '') detail += `教师:${fields.teacher.replace(/\//g, '-')}/`;
  return { name: fields.name, detail };
}

const hasWeeks = (line: Line) => (line.kind === 'time' || line.kind === 'plain') && findWeeks(line.text) !== undefined;

/**
 * A stretch of several classes written alike, one after another without a break: each of the
 * same number of lines, its periods (or weeks) on the same line of each. The pieces, or none
 * when the lines show no such pattern. Classes that leave a line out do not split this way.
 */
function sameShape(stretch: readonly Line[]): Line[][] | undefined {
  const anchorsOf = (test: (line: Line) => boolean) => stretch.map((line, index) => (test(line) ? index : -1)).filter((index) => index >= 0);
  for (const anchors of [anchorsOf(hasPeriods), anchorsOf(hasWeeks)]) {
    if (anchors.length < 2) continue;
    const size = (anchors[1] ?? 0) - (anchors[0] ?? 0);
    if (size < 2 || stretch.length % size !== 0 || stretch.length / size > 12) continue;
    const offset = (anchors[0] ?? 0) % size;
    if (!anchors.every((anchor, k) => k === 0 || anchor - (anchors[k - 1] ?? 0) === size)) continue;
    // Every piece but those before the first anchor has its anchor on the same line.
    const pieces: Line[][] = [];
    for (let start = 0; start < stretch.length; start += size) pieces.push(stretch.slice(start, start + size));
    if (pieces.every((piece, k) => k * size + offset < (anchors[0] ?? 0) || anchors.includes(k * size + offset))) return pieces;
  }
  return undefined;
}

/**
 * The classes of one cell, in their order; a cell without periods holds none, unless the row's
 * periods are given ("(3-5节)"). A new class
 * begins after a break (a rule or an empty line), and at the name line before each further
 * periods line of the same stretch.
 */
export function cellBlocks(cellLines: readonly CellLine[], rowPeriods?: string): CellBlock[] {
  const stretches: Line[][] = [[]];
  for (const line of cellLines.flatMap(linesOf)) {
    if (line.kind === 'break') stretches.push([]);
    else stretches[stretches.length - 1]?.push(line);
  }
  const blocks: CellBlock[] = [];
  const anyPeriods = stretches.some((stretch) => stretch.some(hasPeriods));
  const rowTime = (lines: Line[]) => (rowPeriods !== undefined && !lines.some(hasPeriods) ? [{ text: rowPeriods, kind: 'time' } as Line, ...lines] : lines);
  for (const stretch of stretches) {
    const chunks = sameShape(stretch);
    if (chunks && rowPeriods !== undefined) {
      for (const chunk of chunks) {
        const block = readBlock(rowTime(chunk));
        if (block) blocks.push(block);
      }
      continue;
    }
    // A class without periods of its own meets in the periods of the grid's row: every class of
    // a cell that names none, or one of several lines beside classes that name theirs.
    if (rowPeriods !== undefined && !stretch.some(hasPeriods) && (!anyPeriods || stretch.length >= 2)) stretch.unshift({ text: rowPeriods, kind: 'time' });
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
