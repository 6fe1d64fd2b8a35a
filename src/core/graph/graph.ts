// The wiki-link network, derived from the notes on every call; nothing of it is stored.
import type { Note } from '../records';
import { lower, textOf, trim } from '../util';
import { wikiTargets } from '../md/extract';
import { scanWikiTargets } from '../md/scan';

export interface GraphNode {
  /** The title or link target, trimmed and lower-cased. */
  key: string;
  title: string;
  /** Null for a target that no note bears. */
  id: string | null;
  /** Ids of the notes whose bodies link to this key, in input order. */
  out: string[];
  /** Keys that the notes bearing this title link to, in the order met. */
  inn: string[];
}

/**
 * Key → node. A plain object without prototype: its own key order is the node order the
 * graph view draws in (whole-number keys first, ascending, then keys in creation order),
 * and a key such as "__proto__" is an ordinary entry.
 */
export type LinkGraph = Record<string, GraphNode>;

export interface Backlink {
  key: string;
  title: string;
  id: string;
}

type GraphNote = Pick<Note, 'id' | 'title' | 'body'> & { updatedAt?: string };

/** Unicode white space as the app's trimming rule has it. */
function isSpaceCode(code: number): boolean {
  return code <= 0x20 ? code === 0x20 || (code >= 0x09 && code <= 0x0d)
    : code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029
      || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/**
 * Whether a code unit may have a lower-case mapping: ASCII other than A-Z, and the CJK and
 * Hangul blocks, have no case.
 */
function mayHaveCase(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0xc0 && !(code >= 0x2e80 && code < 0xa000) && !(code >= 0xac00 && code < 0xd7a4));
}

/**
 * The full lower-case mapping, skipping the (costly) call for texts without any cased
 * letter. Graph keys are mostly Chinese titles, and this runs once per link.
 */
function fold(text: string): string {
  for (let index = 0; index < text.length; index++) {
    if (mayHaveCase(text.charCodeAt(index))) return lower(text);
  }
  return text;
}

const HASH_SEED = 0x811c9dc5 | 0;
// Stored hashes keep 30 bits, so that they stay small integers in a plain list.
const SMALL_HASH = 0x3fffffff;

/** One step of the FNV-1a hash over UTF-16 code units. */
function hashStep(hash: number, code: number): number {
  return Math.imul(hash ^ code, 0x01000193);
}

function hashOf(text: string): number {
  let hash = HASH_SEED;
  for (let index = 0; index < text.length; index++) hash = hashStep(hash, text.charCodeAt(index));
  return hash;
}

/**
 * Keys by slot, in creation order, with an open-addressing index that finds a key from a
 * stretch of a larger text, so that a link whose target needs neither trimming nor folding
 * is looked up without cutting a string out of the body.
 */
class KeyTable {
  readonly keys: string[] = [];
  private readonly hashes: number[] = [];
  /** Slot + 1 per position; 0 is free. Never more than half full. */
  private index: Int32Array;

  constructor(expected: number) {
    let size = 16;
    while (size < expected * 2) size *= 2;
    this.index = new Int32Array(size);
  }

  /** The slot of the key equal to `text` from `from` up to `to`, or -1. */
  find(text: string, from: number, to: number, fullHash: number): number {
    const hash = fullHash & SMALL_HASH;
    const index = this.index;
    const mask = index.length - 1;
    const length = to - from;
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const held = index[at] as number;
      if (held === 0) return -1;
      const slot = held - 1;
      if (this.hashes[slot] === hash) {
        const key = this.keys[slot] as string;
        if (key.length === length && text.startsWith(key, from)) return slot;
      }
    }
  }

  /** Adds a key that `find` did not find; gives its slot. */
  add(key: string, fullHash: number): number {
    const hash = fullHash & SMALL_HASH;
    const slot = this.keys.length;
    this.keys.push(key);
    this.hashes.push(hash);
    if ((slot + 1) * 2 > this.index.length) {
      this.index = new Int32Array(this.index.length * 2);
      for (let held = 0; held <= slot; held++) this.place(held, this.hashes[held] as number);
    } else {
      this.place(slot, hash);
    }
    return slot;
  }

  private place(slot: number, hash: number): void {
    const index = this.index;
    const mask = index.length - 1;
    let at = hash & mask;
    while (index[at] !== 0) at = (at + 1) & mask;
    index[at] = slot + 1;
  }
}

function keyOf(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const edged = isSpaceCode(text.charCodeAt(0)) || isSpaceCode(text.charCodeAt(text.length - 1));
  return fold(edged ? trim(text) : text);
}

export function build(notes: readonly GraphNote[]): LinkGraph {
  // Keys get slots in creation order; the fields of each node live in arrays by slot until
  // the end, when every `out` and first `inn` list is allocated at its final length and the
  // nodes are copied into the object in creation order (the object itself puts whole-number
  // keys first; a large prototype-less object is slow to grow key by key while searched).
  const count = notes.length;
  const table = new KeyTable(count * 2);
  const keys = table.keys;
  const titles: string[] = [];
  const ids: (string | null)[] = [];
  const stamps: string[] = [];
  // The slot of each note's own node, or -1 for a note without a title.
  const owners = new Int32Array(count);
  for (let index = 0; index < count; index++) {
    const note = notes[index] as GraphNote;
    const key = keyOf(note.title);
    if (key === '') {
      owners[index] = -1;
      continue;
    }
    const stamp = textOf(note.updatedAt);
    const hash = hashOf(key);
    let slot = table.find(key, 0, key.length, hash);
    if (slot === -1) {
      slot = table.add(key, hash);
      titles.push(note.title);
      ids.push(note.id);
      stamps.push(stamp);
    } else if (stamp > (stamps[slot] as string)) {
      titles[slot] = note.title;
      ids[slot] = note.id;
      stamps[slot] = stamp;
    }
    owners[index] = slot;
  }
  // The links, as target slots note after note; `ends` marks where each note's run stops.
  let links = new Int32Array(count * 4 + 16);
  let linkCount = 0;
  const ends = new Int32Array(count);
  // Per slot: the length its `out` list will have, and the id last counted into it.
  const outLengths: number[] = new Array<number>(keys.length).fill(0);
  const lastIds: string[] = new Array<string>(keys.length).fill('');
  // Start and end of each target in the current body; reused from note to note.
  const spans: number[] = [];
  for (let index = 0; index < count; index++) {
    const note = notes[index] as GraphNote;
    const id = note.id;
    // The targets of `wikiTargets`, read straight from the scan: a repeated target adds
    // nothing below (its key's `out` already ends with this id, and `inn` lists each key
    // once), so the list need not be made distinct first.
    const body = textOf(note.body);
    const spanEnd = scanWikiTargets(body, spans, 0);
    if (linkCount + spanEnd / 2 > links.length) {
      const grown = new Int32Array(Math.max(links.length * 2, linkCount + spanEnd / 2));
      grown.set(links);
      links = grown;
    }
    for (let at = 0; at < spanEnd; at += 2) {
      const from = spans[at] as number;
      const to = spans[at + 1] as number;
      // Mostly the target as written is already its key: no edge space, no cased letter.
      let plain = !isSpaceCode(body.charCodeAt(from)) && !isSpaceCode(body.charCodeAt(to - 1));
      let hash = HASH_SEED;
      if (plain) {
        for (let place = from; place < to; place++) {
          const code = body.charCodeAt(place);
          if (mayHaveCase(code)) {
            plain = false;
            break;
          }
          hash = hashStep(hash, code);
        }
      }
      let slot: number;
      if (plain) {
        slot = table.find(body, from, to, hash);
        if (slot === -1) {
          const key = body.slice(from, to);
          slot = table.add(key, hash);
          titles.push(key);
          ids.push(null);
          outLengths.push(0);
          lastIds.push('');
        }
      } else {
        const target = trim(body.slice(from, to));
        if (target === '') continue;
        const key = fold(target);
        hash = hashOf(key);
        slot = table.find(key, 0, key.length, hash);
        if (slot === -1) {
          slot = table.add(key, hash);
          titles.push(target);
          ids.push(null);
          outLengths.push(0);
          lastIds.push('');
        }
      }
      links[linkCount++] = slot;
      // Ids are added note by note, so this note's id, if present, is the last one.
      const length = outLengths[slot] as number;
      if (length === 0 || lastIds[slot] !== id) {
        outLengths[slot] = length + 1;
        lastIds[slot] = id;
      }
    }
    ends[index] = linkCount;
  }
  const total = keys.length;
  const outs: string[][] = new Array<string[]>(total);
  for (let slot = 0; slot < total; slot++) outs[slot] = new Array<string>(outLengths[slot] as number);
  const outFill = new Int32Array(total);
  const inns: (string[] | undefined)[] = new Array<string[] | undefined>(total);
  // Marks the target slots already met in the current note (by note index + 1).
  const met = new Int32Array(total);
  // A long `inn` list shared by several notes gets a set beside it for "each once"; short
  // ones are searched directly.
  let innSeen: Map<number, Set<string>> | undefined;
  let from = 0;
  for (let index = 0; index < count; index++) {
    const to = ends[index] as number;
    if (from === to) continue;
    const id = (notes[index] as GraphNote).id;
    for (let at = from; at < to; at++) {
      const slot = links[at] as number;
      const out = outs[slot] as string[];
      const fill = outFill[slot] as number;
      if (fill === 0 || out[fill - 1] !== id) {
        out[fill] = id;
        outFill[slot] = fill + 1;
      }
    }
    const own = owners[index] as number;
    if (own !== -1) {
      const mark = index + 1;
      const held = inns[own];
      if (held === undefined) {
        let distinct = 0;
        for (let at = from; at < to; at++) {
          const slot = links[at] as number;
          if (met[slot] !== mark) {
            met[slot] = mark;
            distinct++;
          }
        }
        const inn = new Array<string>(distinct);
        let fill = 0;
        for (let at = from; at < to; at++) {
          const slot = links[at] as number;
          if (met[slot] === mark) {
            met[slot] = -mark;
            inn[fill++] = keys[slot] as string;
          }
        }
        inns[own] = inn;
      } else {
        for (let at = from; at < to; at++) {
          const key = keys[links[at] as number] as string;
          if (held.length < 16) {
            if (!held.includes(key)) held.push(key);
            continue;
          }
          innSeen ??= new Map();
          let seen = innSeen.get(own);
          if (!seen) innSeen.set(own, (seen = new Set(held)));
          if (!seen.has(key)) {
            seen.add(key);
            held.push(key);
          }
        }
      }
    }
    from = to;
  }
  const graph: LinkGraph = Object.create(null) as LinkGraph;
  for (let slot = 0; slot < total; slot++) {
    const key = keys[slot] as string;
    graph[key] = {
      key, title: titles[slot] as string, id: ids[slot] as string | null, out: outs[slot] as string[], inn: inns[slot] ?? [],
    };
  }
  return graph;
}

/** The titled notes that link to the note with the given id, one entry per key. */
export function backlinks(notes: readonly GraphNote[], id: string): Backlink[] {
  const graph = build(notes);
  const note = notes.find((held) => held.id === id);
  if (!note) return [];
  const node = graph[keyOf(note.title)];
  if (!node) return [];
  const byId = new Map<string, GraphNote>();
  for (const held of notes) if (!byId.has(held.id)) byId.set(held.id, held);
  const listed = new Set<string>();
  const entries: Backlink[] = [];
  for (const linkingId of node.out) {
    const linking = byId.get(linkingId);
    if (!linking) continue;
    const key = keyOf(linking.title);
    if (key === '' || listed.has(key)) continue;
    listed.add(key);
    const target = graph[key];
    if (target?.id) entries.push({ key, title: target.title, id: target.id });
  }
  return entries;
}

/** The note's link targets, exactly as the editor lists them. */
export function outgoing(note: Pick<Note, 'body'>): string[] {
  return wikiTargets(note.body);
}
