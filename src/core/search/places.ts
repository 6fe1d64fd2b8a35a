// The places of the notes of the list last searched: for every slot of the index, where its
// note stands in the list (the ranking's order among equal scores), and for every place,
// what was compared and which slot it had. A search over the same list (one per pause of
// the search box) compares each note with its place alone, and one over a list of the same
// notes as new objects (a reload) compares each with the slot its place had, and looks a note
// up by its id only where that fails. An index told of every change (`tell`) trusts the
// places kept for the list last searched while it is the same list, and brings only the
// notes told of up to date.
import type { StoreChange } from '../change';
import type { SearchDoc } from './doc';
import { grown } from './grown';
import { BLOCK, keyOf, type Slots } from './note-index';

/** The places of one index's notes in the list it last searched. */
export function createPlaces(noteIndex: Slots) {
  const { entryFits, entryOf, forgetKey, forgetMissing, heldEntry, heldFrom, placedFits, slotLimit, slotWrites } = noteIndex;

  /** Per slot: its place in the list, valid while `slotPasses` holds the current pass. */
  let slotPlaces = new Int32Array(0);
  let slotPasses = new Int32Array(0);
  /** Per block of slots: the last pass that put a slot of it in the list, and the first place of its slots then. */
  let blockPasses = new Int32Array(0);
  let blockFirsts = new Int32Array(0);
  /** Counts the passes over a list; a slot belongs to the list of the pass it holds. */
  let pass = 0;

  /** Per place: the slot of its note, -1 for none. */
  let placeSlots = new Int32Array(0);
  /** Per place, while a list is placed: the slot its note was found to fit by its place, -1 for none. */
  let matched = new Int32Array(0);

  /** Places past the first of a slot held twice in one list (the same note twice), by slot. */
  const morePlaces = new Map<number, number[]>();
  /** The newest time of the notes of the list, NaN when none is readable. */
  let newest = NaN;

  /** The list the places were kept for, and the slot writes when they were kept. */
  let list: unknown;
  let listLength = 0;
  let writtenAt = -1;

  /**
   * Once the index is told of every change (`tell`), a search over the very list of the previous
   * one trusts the kept places: with no change since it reads no note at all, and after notes
   * updated in their places it indexes those alone. Until then every search looks at every
   * note, so an edit in place is seen at once.
   */
  let told = false;
  /** A note was added or removed since the list was placed: the places are made anew. */
  let reshaped = false;
  /** The notes told updated since the list was placed, with their places in it. */
  const updated: Array<{ place: number; doc: SearchDoc }> = [];

  /** Whether the slot's note is in the list of the last pass. */
  function inList(slot: number): boolean {
    return slotPasses[slot] === pass;
  }

  /** Whether any slot of the block is in the list of the last pass. */
  function blockInList(block: number): boolean {
    return blockPasses[block] === pass;
  }

  /** The earliest place in the list of a slot of the block (a block with a slot in the list only). */
  function blockFirstPlace(block: number): number {
    return blockFirsts[block]!;
  }

  /** The newest time of the list's notes (NaN when none has one). */
  function newestTime(): number {
    return newest;
  }

  function fitSlots(): void {
    const count = slotLimit();
    if (slotPlaces.length >= count) return;
    const size = Math.max(count, slotPlaces.length * 2, BLOCK);
    slotPlaces = grown(slotPlaces, size);
    slotPasses = grown(slotPasses, size);
    blockPasses = grown(blockPasses, Math.ceil(size / BLOCK));
    blockFirsts = grown(blockFirsts, Math.ceil(size / BLOCK));
  }

  function fitPlaces(count: number): void {
    if (placeSlots.length >= count) return;
    const from = placeSlots.length;
    placeSlots = grown(placeSlots, Math.max(count, from * 2));
    placeSlots.fill(-1, from);
    matched = new Int32Array(placeSlots.length);
  }

  /**
   * The slot of the note at `index` in its current version, indexed now if needed. The slot
   * the note had at this place last time is tried first, without a lookup (for a place never
   * filled, the slot of the same number: the index is built in the list's order): a search
   * after a change, or after a reload (new objects of the same versions, in the same order),
   * finds nearly every note where it was. The slot's fields are compared, so a slot since
   * given to another note or version is never taken for this one.
   */
  function slotAt(index: number, note: SearchDoc, slots: number): number {
    const placed = placeSlots[index]!;
    const guess = placed >= 0 ? placed : index;
    if (guess < slots && placedFits(guess, note)) return guess;
    const key = keyOf(note);
    const held = heldEntry(key);
    if (held !== undefined && entryFits(held, note)) return held.slot;
    // Another note of the same id is already in this list with another version: this one is kept apart, by itself.
    if (held !== undefined && slotPasses[held.slot] === pass) return entryOf(note, note).slot;
    return entryOf(note, key).slot;
  }

  /**
   * For every place, the slot its note fits without a lookup (the slot the place had, or for a
   * place never filled the slot of its number: the index is built in the list's order), or -1.
   */
  function matchPlaces(docs: readonly unknown[], slots: number): void {
    for (let index = 0; index < docs.length; index += 1) {
      const doc = docs[index];
      const placed = placeSlots[index]!;
      const guess = placed >= 0 ? placed : index;
      // Told of every change, the index holds the current version of each note object it was
    // made from (an update lets go of the slot's note): only another object is compared.
    matched[index] = doc !== null && typeof doc === 'object' && guess < slots && ((told && heldFrom(guess, doc)) || placedFits(guess, doc as SearchDoc)) ? guess : -1;
    }
  }

  /**
   * Brings the places up to the list: looks every note up, indexes those not indexed in their
   * current version, and notes where each stands. Trusts the places kept when the list is the
   * last one and no change was told since. With `forget`, the notes of a list searched (not
   * the slice of one being indexed) are all there are: entries of others may go.
   */
  function placeList(docs: readonly unknown[], forget: boolean): void {
    if (told && !reshaped && list === docs && listLength === docs.length && writtenAt === slotWrites() && placeUpdated(docs)) return;
    pass += 1;
    morePlaces.clear();
    fitSlots();
    fitPlaces(docs.length);
    newest = NaN;
    // Slots taken while the list is placed are new notes', never a guess for a place.
    const slots = slotLimit();
    // First each note against the slot its place had, in a small function of its own: the
    // common case, compiled apart from the lookups. Then every place: one that fitted takes its
    // slot without its note being read again, a note that did not fit is looked up (and indexed).
    matchPlaces(docs, slots);
    const written = slotWrites();
    for (let index = 0; index < docs.length; index += 1) {
      let slot = matched[index]!;
      // A note indexed on the way may have taken a slot matched before.
      if (slot < 0 || slotWrites() !== written) {
        const doc = docs[index];
        if (doc === null || typeof doc !== 'object') {
          placeSlots[index] = -1;
          continue;
        }
        slot = slotAt(index, doc as SearchDoc, slots);
        // Indexing may have added slots.
        if (slot >= slotPasses.length) fitSlots();
      }
      placeSlots[index] = slot;
      if (slotPasses[slot] === pass) {
        const more = morePlaces.get(slot);
        if (more === undefined) morePlaces.set(slot, [index]);
        else more.push(index);
      } else {
        slotPasses[slot] = pass;
        slotPlaces[slot] = index;
        // Places grow along the list: the block's first slot met holds its earliest place.
        const block = slot >>> 10;
        if (blockPasses[block] !== pass) {
          blockPasses[block] = pass;
          blockFirsts[block] = index;
        }
      }
      const time = noteIndex.slotTimes[slot]!;
      if (time > newest || Number.isNaN(newest)) newest = time;
    }
    // A forgotten slot may be taken again: its fields are cleared, so no place takes it for its old note.
    if (forget) forgetMissing(docs.length, (entry) => slotPasses[entry.slot] === pass);
    list = docs;
    listLength = docs.length;
    writtenAt = slotWrites();
    reshaped = false;
    updated.length = 0;
  }

  /**
   * Indexes the notes told updated at their places in the list last placed, and answers true;
   * false when one is no longer at its place, and the list must be placed anew. A note whose
   * time went down leaves the list's newest time above the true one, and a note whose new
   * version took a slot of another block leaves that block's first place before its true one:
   * both bound the ranking from above, and change no result.
   */
  function placeUpdated(docs: readonly unknown[]): boolean {
    if (updated.length === 0) return true;
    const slots = slotLimit();
    for (const { place, doc } of updated) {
      if (docs[place] !== doc) return false;
    }
    for (const { place, doc } of updated) {
      const slot = slotAt(place, doc, slots);
      if (slot >= slotPasses.length) fitSlots();
      placeSlots[place] = slot;
      slotPasses[slot] = pass;
      slotPlaces[slot] = place;
      const block = slot >>> 10;
      if (blockPasses[block] !== pass) {
        blockPasses[block] = pass;
        blockFirsts[block] = place;
      } else if (place < blockFirsts[block]!) {
        blockFirsts[block] = place;
      }
      const time = noteIndex.slotTimes[slot]!;
      if (time > newest || Number.isNaN(newest)) newest = time;
    }
    updated.length = 0;
    writtenAt = slotWrites();
    return true;
  }

  /**
   * Takes a change of the notes: the entries of the notes removed and of the versions updated
   * are let go (an updated note is indexed again when it is next met), and from now on the
   * places of the list last placed are trusted while it stays the same list.
   */
  function tell(change: StoreChange<SearchDoc>): void {
    told = true;
    const placed = writtenAt === slotWrites();
    if (change.added.length > 0) reshaped = true;
    for (const doc of change.removed) {
      forgetKey(keyOf(doc));
      reshaped = true;
    }
    for (const { before, after } of change.updated) {
      const key = keyOf(after);
      if (keyOf(before) !== key) {
        forgetKey(keyOf(before));
        reshaped = true;
      }
      // A note sharing its id with another of the list is held under the note itself.
      if (key !== after) {
        const apart = forgetKey(after);
        if (apart !== undefined) {
          reshaped = true;
          slotPasses[apart.slot] = -1;
        }
      }
      const entry = forgetKey(key);
      if (entry === undefined || !inList(entry.slot)) continue;
      if (morePlaces.has(entry.slot)) reshaped = true;
      else updated.push({ place: slotPlaces[entry.slot]!, doc: after });
      // The slot is free now: no candidate of the list may take it for the note it held.
      slotPasses[entry.slot] = -1;
    }
    if (placed) writtenAt = slotWrites();
  }

  return {
    /** Per slot: its place in the list (valid for a slot `inList`); a new array when the slots grow. */
    get slotPlaces(): Int32Array { return slotPlaces; },
    morePlaces, inList, blockInList, blockFirstPlace, newestTime, placeList, tell,
  };
}

export type Places = ReturnType<typeof createPlaces>;
