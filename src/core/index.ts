// The core layer: pure operations over plain records. It touches neither the page nor the stores.
import { esc, trim, lower, textOf, cut, uid, pad, today, nowISO, fmtDate, fmtSize, debounce } from './util';
import {
  forDay, weekdayNow, SLOT_START_MIN, SLOT_LEN, BREAK, slotToTime, slotRangeToTime, toMin, WEEKDAY_MAP, weekdayName,
  cleanName, cleanRoom, courseColor, nextClass, weekOf, parse, SAMPLE, normalizeOcrText,
} from './timetable';

export const U = { esc, trim, lower, textOf, cut, uid, pad, today, nowISO, fmtDate, fmtSize, debounce, weekdayNow, weekOf, weekdayName, courseColor };

// `persist` stores into the object database, so it lives in the storage layer (storage/timetable-store.ts).
export const Timetable = {
  SLOT_START_MIN, SLOT_LEN, BREAK, WEEKDAY_MAP, slotToTime, slotRangeToTime, toMin, cleanName, cleanRoom,
  forDay, nextClass, parse, SAMPLE, normalizeOcrText,
};
export { normalizeOcrText };

export { MD } from './md';
export { Graph } from './graph';
export type { GraphNode, LinkGraph, Backlink } from './graph';
export { Search } from './search';
export type { SearchDoc, SearchResult } from './search';

export { Zip } from './zip';
export type { ZipInput, DosTime } from './zip';
export { Share } from './share';
export type { SharePayload } from './share';

export * from './records';
export type { DayEntry, ParsedEvent, ParsedTimetable, PersistResult, UpcomingClass, WeekInfo } from './timetable';
