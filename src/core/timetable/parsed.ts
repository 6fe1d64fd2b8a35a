import type { DayEntry } from './day';
import type { RowTime } from './period-table';

/** One class meeting read from a timetable source. */
export interface ParsedEvent {
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  /** "HH:MM"; nothing ties `end` to `start`. */
  start: string;
  end: string;
  /** Never empty, at most 24 code units. */
  name: string;
  room: string;
  /** At most 24 code units; empty or absent when the source names none. */
  teacher?: string;
  /** The first and last teaching week as written (1 to 20 when the source names none). */
  weeksFrom: number;
  weeksTo: number;
  /** The exact teaching weeks, ascending, when the source names them (odd or even weeks, gaps). */
  weeks?: number[];
  /** The periods the times were read from ("第3-4节"); absent for a class given by clock time. */
  periodFrom?: number;
  periodTo?: number;
  /** The source text the event was read from; never stored. */
  raw: string;
  /**
   * Set when the reader guessed and may be wrong (a recognised name whose "1" may be a misread
   * "Ⅰ"): the reason, in the user's words, for the preview to show beside the class so that the
   * student checks it before it is stored. Absent on a class read for sure.
   */
  unsure?: string;
}

export interface ParsedTimetable {
  events: ParsedEvent[];
  /** One message per line or block that looked like a class but was not readable. */
  errors: string[];
  /** One message per line or column skipped as a title, header or non-class text. */
  ignored: string[];
  /** Grid sources only: the most weekday columns found on one page. */
  columns?: number;
  fromPdf?: boolean;
  fromGrid?: boolean;
  /** The clock times the source prints beside its rows of periods, when it prints them. */
  rowTimes?: RowTime[];
}

export interface PersistResult {
  added: number;
  skipped: number;
  /** Classes refused as they were stored (periods past the term's period table), when any. */
  refused?: number;
}

export interface UpcomingClass {
  event: DayEntry;
  /** Whole minutes until the start, at least 1. */
  inMinutes: number;
}

export interface WeekInfo {
  /** 0 when there is no usable start date, and on every day before it. */
  week: number;
  total: number;
  label: string;
}
