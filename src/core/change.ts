// What one change of the held records changed, as a value: per store, the records added, the
// records updated (as they were before and as they are after) and the records removed, and
// where the change came from. Whatever follows the records (a cache, an index, a badge)
// applies it, instead of comparing lists to find out.
import type { Asset, ClassEvent, Course, Note, SettingsRecord, Transcript } from './records';

/**
 * Where a change came from: this tab ('local'), another tab of the application ('tab'), a
 * restore or wipe ('restore'), the start-up's reads ('load'), or later another device ('sync').
 */
export type ChangeSource = 'local' | 'tab' | 'restore' | 'load' | 'sync';

export interface Updated<T> {
  /** The record as the previous change left it (a copy where the record itself was edited since). */
  before: T;
  /** The record as held now. */
  after: T;
}

export interface StoreChange<T> {
  added: T[];
  updated: Array<Updated<T>>;
  /** The records removed, as they were held. */
  removed: T[];
}

export interface StateChange {
  source: ChangeSource;
  notes: StoreChange<Note>;
  courses: StoreChange<Course>;
  events: StoreChange<ClassEvent>;
  assets: StoreChange<Asset>;
  transcripts: StoreChange<Transcript>;
  /** The settings written, with their new values. */
  settings: Partial<SettingsRecord>;
}

export type RecordStore = 'notes' | 'courses' | 'events' | 'assets' | 'transcripts';
export const RECORD_STORES: readonly RecordStore[] = ['notes', 'courses', 'events', 'assets', 'transcripts'];

export function storeChange<T>(): StoreChange<T> {
  return { added: [], updated: [], removed: [] };
}

export function emptyChange(source: ChangeSource): StateChange {
  return {
    source,
    notes: storeChange(), courses: storeChange(), events: storeChange(), assets: storeChange(), transcripts: storeChange(),
    settings: {},
  };
}

/** Whether the change holds nothing at all. */
export function isEmptyChange(change: StateChange): boolean {
  for (const store of RECORD_STORES) {
    const part = change[store];
    if (part.added.length + part.updated.length + part.removed.length > 0) return false;
  }
  return Object.keys(change.settings).length === 0;
}

/** Whether two values read from a store hold the same: plain objects and arrays compared member for member. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || a.constructor !== b.constructor) return false;
  // Walked without making lists of the keys: a reload compares every record held.
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let keys = 0;
  for (const key in left) {
    if (!hasOwn(left, key)) continue;
    if (!hasOwn(right, key) || !sameValue(left[key], right[key])) return false;
    keys += 1;
  }
  for (const key in right) if (hasOwn(right, key)) keys -= 1;
  return keys === 0;
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
