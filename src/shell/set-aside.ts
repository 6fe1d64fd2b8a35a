// Stored records the views cannot read (a field of the wrong type, brought in by an older
// restore or by another program) are kept out of the state, so that no view and no start
// stops on them. They stay in the store untouched, and a JSON backup still carries them.
import { isReadable, type CheckedStore } from '../core/record-check';

const setAside = new Map<CheckedStore, number>();

/** The records that can be shown; the others are counted per store and left where they are. */
export function readableOnly<T>(store: CheckedStore, records: readonly unknown[]): T[] {
  const kept = records.filter((record) => isReadable(store, record));
  setAside.set(store, records.length - kept.length);
  return kept as T[];
}

/** How many stored records the last reload set aside, over every store. */
export function setAsideCount(): number {
  let total = 0;
  for (const count of setAside.values()) total += count;
  return total;
}

/** The notice of start-up, or "" when nothing was set aside. */
export function setAsideNotice(extra = 0): string {
  const total = setAsideCount() + extra;
  return total === 0 ? '' : `有 ${total} 条记录读不出来，已先放在一边：它们还留在本机，导出 JSON 备份时会一并带上`;
}
