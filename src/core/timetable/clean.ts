// Clean-up of course names and rooms read from timetables. Limits count UTF-16 code units.
import { cut, textOf } from '../util';

export const NAME_MAX = 24;
export const ROOM_MAX = 24;

/** Markers that school systems put before or after course names: ★ ☆ ◇ ◆ ※ and the asterisk. */
const NAME_MARKERS = /[\u2605\u2606\u25c7\u25c6\u203b*]/g;

export function cleanName(text: unknown): string {
  const value = textOf(text);
  return cut(value.replace(/\s+/g, '').replace(NAME_MARKERS, ''), NAME_MAX);
}

/** "知源楼北（N216）" → "知源楼北(N216)"; a campus prefix up to "校区" and one colon after it is dropped. */
export function cleanRoom(text: unknown): string {
  let value = textOf(text)
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .replace(/\s+/g, '');
  const campus = value.indexOf('校区');
  if (campus >= 0) {
    value = value.slice(campus + 2);
    if (value.startsWith(':') || value.startsWith('：')) value = value.slice(1);
  }
  return cut(value, ROOM_MAX);
}
