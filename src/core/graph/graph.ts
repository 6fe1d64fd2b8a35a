// The wiki-link network, derived from the notes on every call; nothing of it is stored.
import type { Note } from '../records';
import { lower, textOf, trim } from '../util';
import { wikiTargets } from '../md/extract';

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
 * The full lower-case mapping, skipping the (costly) call for texts without any cased
 * letter: ASCII other than A-Z, and the CJK and Hangul blocks, have no case. Graph keys are
 * mostly Chinese titles, and this runs once per link.
 */
function fold(text: string): string {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if ((code >= 0x41 && code <= 0x5a) || (code >= 0xc0 && !(code >= 0x2e80 && code < 0xa000) && !(code >= 0xac00 && code < 0xd7a4))) {
      return lower(text);
    }
  }
  return text;
}

function keyOf(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const edged = isSpaceCode(text.charCodeAt(0)) || isSpaceCode(text.charCodeAt(text.length - 1));
  return fold(edged ? trim(text) : text);
}

export function build(notes: readonly GraphNote[]): LinkGraph {
  // Built in a Map (a large prototype-less object is slow to grow key by key), then copied
  // into the object in creation order; the object itself puts whole-number keys first.
  const nodes = new Map<string, GraphNode>();
  const chosen = new Map<string, GraphNote>();
  const keys = notes.map((note) => keyOf(note.title));
  notes.forEach((note, index) => {
    const key = keys[index] ?? '';
    if (key === '') return;
    const held = chosen.get(key);
    if (!held || textOf(note.updatedAt) > textOf(held.updatedAt)) chosen.set(key, note);
  });
  for (const [key, note] of chosen) {
    nodes.set(key, { key, title: note.title, id: note.id, out: [], inn: [] });
  }
  // A long `inn` list gets a set beside it for "each once"; short ones are searched directly,
  // which is cheaper than one set per note.
  const innSeen = new Map<GraphNode, Set<string>>();
  const addInn = (own: GraphNode, key: string) => {
    const inn = own.inn;
    if (inn.length < 16) {
      if (!inn.includes(key)) inn.push(key);
      return;
    }
    let seen = innSeen.get(own);
    if (!seen) innSeen.set(own, (seen = new Set(inn)));
    if (!seen.has(key)) {
      seen.add(key);
      inn.push(key);
    }
  };
  notes.forEach((note, index) => {
    const ownKey = keys[index] ?? '';
    const own = ownKey === '' ? undefined : nodes.get(ownKey);
    for (const target of wikiTargets(note.body)) {
      const key = fold(target);
      let node = nodes.get(key);
      if (!node) {
        node = { key, title: target, id: null, out: [], inn: [] };
        nodes.set(key, node);
      }
      // Ids are appended note by note, so this note's id, if present, is the last one.
      // (Reading index -1 of an empty list is a slow named-property lookup, hence the length test.)
      const last = node.out.length;
      if (last === 0 || node.out[last - 1] !== note.id) node.out.push(note.id);
      if (own) addInn(own, key);
    }
  });
  const graph: LinkGraph = Object.create(null) as LinkGraph;
  for (const [key, node] of nodes) graph[key] = node;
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
