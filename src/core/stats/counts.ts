// The figures the views show about what is stored. Today and the settings page read them
// from here, so that the same question always gets the same answer.
import type { Asset, Note } from '../records';
import { today } from '../util';

export interface NoteCounts {
  /** Every note, captures included. */
  total: number;
  /** Notes of kind "capture", waiting to be tidied. */
  captures: number;
  /** Notes of every kind created on the local date of `now`: never more than `total`. */
  createdToday: number;
}

export function noteCounts(notes: readonly Note[], now: Date = new Date()): NoteCounts {
  const day = today(now);
  let captures = 0;
  let createdToday = 0;
  for (const note of notes) {
    if (note.kind === 'capture') captures += 1;
    const created = new Date(note.createdAt);
    if (!Number.isNaN(created.getTime()) && today(created) === day) createdToday += 1;
  }
  return { total: notes.length, captures, createdToday };
}

const encoder = new TextEncoder();
/** Reused for every count: `encodeInto` writes the bytes here only to learn how many there are. */
let scratch = new Uint8Array(1 << 16);

/** The UTF-8 length of a record as it is stored (its JSON text), in bytes. */
export function recordBytes(record: unknown): number {
  const text = JSON.stringify(record) ?? '';
  // Three bytes per UTF-16 code unit at most.
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  return encoder.encodeInto(text, scratch).written;
}

/**
 * Bytes held for the user's data: the attachments' declared sizes (a missing size counts 0) and the
 * UTF-8 length of every other record as it is stored. The settings are left out.
 */
export function storedBytes(records: { assets: readonly Asset[]; others: ReadonlyArray<readonly unknown[]> }): number {
  let bytes = 0;
  for (const asset of records.assets) bytes += Number(asset.size) > 0 ? Number(asset.size) : 0;
  for (const list of records.others) {
    for (const record of list) bytes += recordBytes(record);
  }
  return bytes;
}
