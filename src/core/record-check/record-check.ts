// The layouts of the stored records as checks. A backup is outside input: each of its
// records is checked against its store's layout before anything is written. Records read
// back at start-up get a milder check (a field may be missing, but one that is present has
// its layout's type), so that a record which would break a view never reaches the state.
import { checkPeriods } from '../timetable/period-table';
import { isMarkList } from '../line-marks';

/** Store names whose records are checked; `blobs` rows carry bytes and are checked apart. */
export type CheckedStore = 'courses' | 'events' | 'notes' | 'assets' | 'transcripts' | 'meta';

type Rule = (value: unknown) => boolean;

interface Field {
  readonly name: string;
  /** What the field must be, in the words of the refusal message. */
  readonly expected: string;
  /** The check of a backup's record. */
  readonly strict: Rule;
  /** The check of a stored record at start-up; the strict one when absent. */
  readonly loose?: Rule;
  /** May be absent or null (and, in a backup, so may `id`). */
  readonly optional?: boolean;
  /** Names a record (its own key or another's), so it must be a text that an address can carry. */
  readonly key?: boolean;
}

const isText: Rule = (value) => typeof value === 'string';
// With the "u" flag a surrogate range matches only a half without its partner: such a text
// cannot be percent-encoded (a note's address) and reads as no character at all.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
/** A text that can stand for a record in an address: no lone surrogate. */
export const isWellFormed = (value: string): boolean => !LONE_SURROGATE.test(value);
const isKeyText: Rule = (value) => typeof value === 'string' && isWellFormed(value);
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/** A stamp as `toISOString` writes it, of a moment that exists ("2024-13-45T99:99:99.999Z" does not). */
const isStamp: Rule = (value) => typeof value === 'string' && STAMP.test(value) && isRealStamp(value);
function isRealStamp(value: string): boolean {
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}
/** A calendar date "YYYY-MM-DD" that exists. */
export function isCalendarDate(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const time = Date.parse(value + 'T00:00:00.000Z');
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === value;
}
const isWhole = (min: number, max = Number.MAX_SAFE_INTEGER): Rule => (value) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
const isAmount: Rule = (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const oneOf = (...choices: string[]): Rule => (value) => typeof value === 'string' && choices.includes(value);
/** "HH:MM" of a 24-hour day, 00:00 to 23:59. */
export const isClockTime = (value: unknown): boolean => typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
const isClock: Rule = isClockTime;
const isColor: Rule = (value) => typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
const isTextList: Rule = (value) => Array.isArray(value) && value.every(isText);

const text = (name: string): Field => ({ name, expected: '文本', strict: isText });
/** A field that names another record by its id. */
const reference = (name: string): Field => ({ name, expected: '文本', strict: isKeyText, loose: isText, key: true });
const stamp = (name: string, optional = false): Field => ({ name, expected: '时间（ISO 8601，含毫秒）', strict: isStamp, loose: isText, optional });

const ID: Field = { name: 'id', expected: '非空文本', strict: (value) => isKeyText(value) && value !== '', loose: (value) => typeof value === 'string' && value !== '', optional: true, key: true };

export const LAYOUTS: Readonly<Record<CheckedStore, readonly Field[]>> = {
  courses: [ID, text('name'), { name: 'color', expected: '"#" 加六位十六进制', strict: isColor, loose: isText }, text('room'), stamp('createdAt')],
  events: [
    ID, reference('courseId'), text('courseName'),
    { name: 'weekday', expected: '1 到 7 的整数', strict: isWhole(1, 7) },
    { name: 'start', expected: '"HH:MM" 时间', strict: isClock, loose: isText },
    { name: 'end', expected: '"HH:MM" 时间', strict: isClock, loose: isText },
    text('room'),
    { name: 'weeksFrom', expected: '整数', strict: isWhole(0) },
    { name: 'weeksTo', expected: '整数', strict: isWhole(0) },
    // The exact teaching weeks and the teacher came later: records made before have neither.
    { name: 'weeks', expected: '整数列表', strict: (value) => Array.isArray(value) && value.length <= 100 && value.every(isWhole(0, 99)), optional: true },
    { name: 'teacher', expected: '文本', strict: isText, optional: true },
    // The periods a class was read from, when it was: a new period table moves it.
    { name: 'periodFrom', expected: '非负整数', strict: isWhole(0, 999), optional: true },
    { name: 'periodTo', expected: '非负整数', strict: isWhole(0, 999), optional: true },
    stamp('createdAt'),
  ],
  notes: [
    ID, text('title'), text('body'),
    { name: 'kind', expected: '"note" 或 "capture"', strict: oneOf('note', 'capture') },
    reference('courseId'),
    { name: 'tags', expected: '文本列表', strict: isTextList },
    { name: 'flag', expected: '"unknown" 或空', strict: oneOf('', 'unknown') },
    { name: 'flagAt', expected: '时间或空', strict: (value) => value === '' || isStamp(value), loose: isText, optional: true },
    // The moments of lines written while recording came later: notes made before have none.
    { name: 'marks', expected: '录音时刻列表', strict: isMarkList, optional: true },
    stamp('createdAt'), stamp('updatedAt'),
  ],
  assets: [
    ID, reference('noteId'),
    { name: 'kind', expected: '"image"、"audio" 或 "doc"', strict: oneOf('image', 'audio', 'doc') },
    text('name'), text('mime'),
    { name: 'size', expected: '非负整数', strict: isWhole(0) },
    stamp('createdAt'),
    { name: 'width', expected: '非负数', strict: isAmount, optional: true },
    { name: 'height', expected: '非负数', strict: isAmount, optional: true },
    { name: 'duration', expected: '非负数', strict: isAmount, optional: true },
  ],
  transcripts: [
    ID, reference('assetId'), reference('noteId'), text('text'),
    { name: 'engine', expected: '"browser" 或 "custom"', strict: oneOf('browser', 'custom') },
    stamp('createdAt'),
  ],
  meta: [
    { name: 'key', expected: '非空文本', strict: (value) => isKeyText(value) && value !== '', loose: (value) => typeof value === 'string' && value !== '', key: true },
    { name: 'id', expected: '文本', strict: isText, optional: true },
  ],
};

interface SettingRule { expected: string; rule: Rule }

/**
 * The type of each stored setting's value, as start-up reads it; keys outside this table may
 * hold any plain value. Looked up by own key only (see `settingRuleOf`).
 */
export const SETTING_RULES: Readonly<Record<string, SettingRule>> = {
  hue: { expected: '0 到 360 的数', rule: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 360 },
  theme: { expected: '文本', rule: isText },
  asrEngine: { expected: '"browser" 或 "custom"', rule: oneOf('browser', 'custom') },
  asrBaseUrl: { expected: '文本', rule: isText },
  asrModel: { expected: '文本', rule: isText },
  semesterStart: { expected: '日期 YYYY-MM-DD 或空', rule: (value) => value === '' || (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) },
  totalWeeks: { expected: '1 到 60 的整数', rule: isWhole(1, 60) },
  installedAt: { expected: '时间', rule: (value) => value === null || value === undefined || isStamp(value) },
};

/** An endpoint address is empty (not set up yet) or a web address with the scheme http: or https:. */
export function isEndpointAddress(text: string): boolean {
  if (text === '') return true;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * What the settings page lets a student choose, per setting: a backup's settings must pass
 * these, not only the stored type. The access key is not here: it never comes from a file.
 */
export const BACKUP_SETTING_RULES: Readonly<Record<string, SettingRule>> = {
  hue: SETTING_RULES.hue!,
  theme: { expected: '"light"、"dark" 或 "auto"', rule: oneOf('light', 'dark', 'auto') },
  asrEngine: SETTING_RULES.asrEngine!,
  asrBaseUrl: {
    expected: '空或 http:// / https:// 开头的完整网址',
    rule: (value) => typeof value === 'string' && isEndpointAddress(value),
  },
  asrModel: SETTING_RULES.asrModel!,
  semesterStart: { expected: '日期 YYYY-MM-DD 或空', rule: (value) => value === '' || isCalendarDate(value) },
  totalWeeks: { expected: '1 到 30 的整数', rule: isWhole(1, 30) },
  periods: {
    expected: '作息时间表（每节 "HH:MM" 开始和结束，不重叠）或空',
    rule: (value) => Array.isArray(value) && (value.length === 0 || (value.every((item) => isObject(item) && isText(item.start) && isText(item.end)) && checkPeriods(value as { start: string; end: string }[]) === '')),
  },
  installedAt: SETTING_RULES.installedAt!,
};

const ownRule = (table: Readonly<Record<string, SettingRule>>, key: string): SettingRule | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export const STORE_LABELS: Readonly<Record<CheckedStore | 'blobs', string>> = {
  courses: '课程',
  events: '课表',
  notes: '笔记',
  assets: '附件',
  blobs: '附件数据',
  transcripts: '转写',
  meta: '设置',
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A short, safe description of a value that was not what its field wants. */
/** A text cut for a message, with lone surrogates and controls shown as "�". */
function shownText(value: string, max = 40): string {
  const cut = value.length > max ? value.slice(0, max) + '…' : value;
  return cut.replace(/[\uD800-\uDFFF]/gu, '\uFFFD').replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '\uFFFD');
}

function kindOf(value: unknown): string {
  if (value === undefined) return '缺少';
  if (value === null) return 'null';
  if (Array.isArray(value)) return '列表';
  if (typeof value === 'object') return '对象';
  if (typeof value === 'string') return value.length > 24 ? `"${value.slice(0, 24)}…"` : JSON.stringify(value);
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : typeof value;
}

/**
 * Why a backup's record cannot be stored, or "" when it can. Every field of the layout is
 * checked; an absent or empty `id` is allowed (the store gives it one).
 */
export function refusalOf(store: CheckedStore, record: unknown): string {
  if (!isObject(record)) return '不是对象';
  for (const field of LAYOUTS[store]) {
    const value = record[field.name];
    if (field.optional && (value === undefined || value === null || (field === ID && value === ''))) continue;
    if (field.key && typeof value === 'string' && !isWellFormed(value)) return `${field.name} 含有残缺的字符（落单的代理项），这条记录打不开`;
    if (!field.strict(value)) return `${field.name} 应是${field.expected}，实为${kindOf(value)}`;
  }
  if (store === 'meta') {
    const key = record.key as string;
    // "constructor", "__proto__" and any name this version does not know are no setting of its.
    const setting = ownRule(BACKUP_SETTING_RULES, key);
    if (!setting) return `没有叫「${shownText(key)}」的设置`;
    if (!setting.rule(record.value)) return `设置 ${key} 的值应是${setting.expected}，实为${kindOf(record.value)}`;
  }
  return '';
}

/**
 * Whether a stored record can be shown: an object with its key, where every field that is
 * present has its layout's type. Fields may be missing; the views treat them as empty.
 */
export function isReadable(store: CheckedStore, record: unknown): boolean {
  if (!isObject(record)) return false;
  const key = store === 'meta' ? record.key : record.id;
  if (typeof key !== 'string' || key === '') return false;
  for (const field of LAYOUTS[store]) {
    const value = record[field.name];
    if (value === undefined || value === null) {
      // A note without `updatedAt` sorts last; other missing fields read as empty.
      continue;
    }
    if (!(field.loose ?? field.strict)(value)) return false;
  }
  return true;
}

/** Whether a stored setting's value has its type; a setting that does not is read as its default. */
export function isSettingReadable(key: string, value: unknown): boolean {
  const setting = ownRule(SETTING_RULES, key);
  return !setting || setting.rule(value);
}

/** "「笔记」第 3 条（id n5）", naming a backup's record for people; entries count from 1. */
export function entryName(store: CheckedStore | 'blobs', index: number, record: unknown): string {
  const id = isObject(record) ? (store === 'meta' ? record.key : record.id) : undefined;
  const shown = typeof id === 'string' && id !== '' ? `（${store === 'meta' ? 'key' : 'id'} ${shownText(id)}）` : '';
  return `「${STORE_LABELS[store]}」第 ${index + 1} 条${shown}`;
}
