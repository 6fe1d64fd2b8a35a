// Clean-up of course names and rooms read from timetables. Limits count UTF-16 code units.
import { cut, textOf } from '../util';

export const NAME_MAX = 24;
export const ROOM_MAX = 24;

/**
 * Markers that school systems put before or after course names: ★ ☆ ◇ ◆ ※ and the asterisk, and
 * the kind-of-class legend marks △ ▲ ● ○ ■ □.
 */
const NAME_MARKERS = /[\u2605\u2606\u25c7\u25c6\u203b*\u25b3\u25b2\u25cf\u25cb\u25a0\u25a1]/g;
export const TEACHER_MAX = 24;

/** A mark in lenticular brackets before a name: "【调】", "【停】", "【补】", "【考】". */
const NAME_TAG = /^【[^】]{1,3}】/;
/** What some systems print after a name: its hours ("总学时 88 (理论学时:88 )") and credits. */
const NAME_HOURS = /[(（]?\s*(?:(?:总学时|理论学时|学时|学分)\s*[:：]?\s*\d[\s\S]*|总学时\s*[(（]?)$/;
/** The hours' label cut at the end of a line after a course code ("(A030091) 总学" over "时 32"). */
const NAME_HOURS_CUT = /([)）])\s*总学?$/;
/** A course code in brackets right after the name: "(A010040)", "（COMP110042）". */
const NAME_CODE = /[(（][A-Za-z]{0,6}\d[A-Za-z0-9.-]{3,}[)）]$/;

export function cleanName(text: unknown): string {
  // A section number after the name ("编译技术 01") names the teaching class, not the course.
  const value = textOf(text).replace(/\s+0\d$/, '').replace(/\s+/g, '').replace(NAME_MARKERS, '').replace(NAME_TAG, '').replace(NAME_HOURS, '').replace(NAME_HOURS_CUT, '$1').replace(NAME_CODE, '');
  return cut(value, NAME_MAX);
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
  // A mark some systems print after a room ("B-205*": a room with a projector, read "B-205~" by a
  // recogniser) is no part of its name.
  return cut(value.replace(/[*＊★☆~～]+$/, ''), ROOM_MAX);
}

/**
 * A room as school pages write it, campus first: "北区 B阶-304" and "本校 N223" name the room
 * after the campus word; "东校区:知源楼北（N216）" drops everything up to "校区".
 */
export function cleanPlace(text: unknown): string {
  const value = textOf(text).trim();
  const campus = /^(\S*(?:区|校))\s+(\S.*)$/.exec(value);
  return cleanRoom(campus ? campus[2] : value);
}

/** Teaching titles that pages print right after a teacher's name; two ideographs of the name stay. */
const TITLE = /(?<=^[\u4e00-\u9fa5·]{2,})(?:副教授|教授|副研究员|研究员|高级讲师|讲师|助教|助理教授|实验师|高级实验师|高级工程师|工程师)$/;

/**
 * Teachers as school pages write them: "刘莉芳[副教授]", "侯胜利[讲师] 王敏[讲师]",
 * "一院外科学教研室/沈振亚(一院外科学教研室)". Titles and departments in brackets go, a
 * department before a slash goes, and several teachers are joined by commas.
 */
export function cleanTeacher(text: unknown): string {
  let value = textOf(text);
  // "惠煌/王淑云" are two teachers; "一院外科学教研室/沈振亚" a department and its teacher.
  const people = value.split('/');
  const slash = value.lastIndexOf('/');
  if (people.length > 1 && people.every((part) => /^\s*[\u4e00-\u9fa5·]{2,4}\s*$/.test(part) && !/[室院系部组科所心]\s*$/.test(part))) value = people.join(',');
  else if (slash >= 0 && slash < value.length - 1) value = value.slice(slash + 1);
  value = value.replace(/[[【(（][^\]】)）]*[\]】)）]/g, ' ');
  // A title glued to the name ("张黎讲师", "沈维琼副教授") is no part of it.
  const names = value.split(/[\s,，、;；]+/).map((name) => name.replace(TITLE, '')).filter((name) => name !== '');
  // Latin names keep their inner spaces: "Md Shaiful Islam Babu" is one teacher.
  const latin = names.length > 1 && names.every((name) => /^[A-Za-z.·'-]+$/.test(name));
  return cut(latin ? names.join(' ') : names.join(','), TEACHER_MAX);
}
