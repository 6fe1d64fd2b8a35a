/*
 * Pins down how notes become a graph and how links are read back from it. Graph.build keys nodes
 * by trimmed, lower-cased title, so notes whose titles differ only in case or outer spaces share a
 * node, and a link to a title nobody has written yet still makes one, with a null id. In a node,
 * `out` holds the ids of notes that link to it and `inn` the keys it links to. backlinks turns
 * those back into one entry per linking node, and outgoing reads a single body without a graph.
 */
import { describe, expect, it } from 'vitest';
import { Graph } from '../../../src/core/graph';
import type { Note } from '../../../src/core/records';

type N = Pick<Note, 'id' | 'title' | 'body'> & { updatedAt?: string };
/**
 * Notes get the same date unless a test gives one, so the update time matters only where it is
 * written out.
 */
const note = (id: string, title: string, body = '', updatedAt = '2024-01-01T00:00:00.000Z'): N => ({ id, title, body, updatedAt });

describe('Graph.build', () => {
  it('gives an empty graph for no notes', () => {
    expect(Object.keys(Graph.build([]))).toEqual([]);
  });

  it('shares one node between titles that differ in case and spaces, choosing the later update', () => {
    const graph = Graph.build([
      note('a', 'Physics', '', '2024-01-01T00:00:00.000Z'),
      note('b', 'physics ', '', '2024-02-01T00:00:00.000Z'),
      note('c', ' PHYSICS', '', '2024-02-01T00:00:00.000Z'),
    ]);
    expect(Object.keys(graph)).toEqual(['physics']);
    // b and c tie on the later date and b, the earlier in the list, wins. The title keeps its
    // trailing space; only the key is trimmed.
    expect(graph.physics).toMatchObject({ title: 'physics ', id: 'b' });
  });

  it('creates missing nodes titled as first written', () => {
    const graph = Graph.build([note('a', 'A', '[[Foo]]'), note('b', 'B', '[[foo]] [[Foo]]')]);
    // Note b links twice, in two spellings, yet its id appears once, and the title stays as note a
    // wrote it.
    expect(graph.foo).toEqual({ key: 'foo', title: 'Foo', id: null, out: ['a', 'b'], inn: [] });
    expect(graph.a?.inn).toEqual(['foo']);
    expect(graph.b?.inn).toEqual(['foo']);
  });

  it('records a self-link and links written inside code', () => {
    const graph = Graph.build([note('a', 'Self', '[[self]] `[[Code]]`\n```\n[[Block]]\n```')]);
    expect(graph.self).toMatchObject({ out: ['a'], inn: ['self', 'code', 'block'] });
    expect(graph.code?.out).toEqual(['a']);
    expect(graph.block?.out).toEqual(['a']);
  });

  it('lets untitled notes link without a node of their own', () => {
    const graph = Graph.build([note('x', '  ', '[[T]]'), note('t', 'T')]);
    expect(Object.keys(graph)).toEqual(['t']);
    // The linking note has only spaces for a title, so its id shows up in `out` though no node
    // stands for it.
    expect(graph.t).toMatchObject({ id: 't', out: ['x'], inn: [] });
  });

  it('orders whole-number keys first, ascending, then keys in creation order', () => {
    const graph = Graph.build([note('w', 'Words', '[[10]] [[zeta]] [[007]]'), note('y', '2024'), note('z', '3')]);
    // JavaScript lists integer-like property names first, in numeric order. '007' is not the usual
    // form of a number, so it counts as a string and keeps its place after 'zeta'.
    expect(Object.keys(graph)).toEqual(['3', '10', '2024', 'words', 'zeta', '007']);
  });

  it('lower-cases every cased script, not only ASCII', () => {
    const graph = Graph.build([note('e', 'École', '[[ÉCOLE]] [[ΣΟΦΙΑ]] [[Ａｂ]] [[线性代数]]'), note('s', 'σοφια')]);
    expect(Object.keys(graph)).toEqual(['école', 'σοφια', 'ａｂ', '线性代数']);
    expect(graph['σοφια']).toMatchObject({ id: 's', out: ['e'] });
  });

  it('lists each key once in a long inn list, across notes of one title', () => {
    const many = Array.from({ length: 40 }, (_, index) => `[[T${index}]]`).join(' ');
    const graph = Graph.build([note('a', 'Hub', many), note('b', 'hub', many + ' [[t0]] [[extra]]')]);
    // T0 to T39 make 40 keys and `extra` the 41st; the second note's repeats and its [[t0]] add
    // nothing.
    expect(graph.hub?.inn).toHaveLength(41);
    expect(new Set(graph.hub?.inn).size).toBe(41);
    expect(graph.t0?.out).toEqual(['a', 'b']);
  });

  it('keeps keys such as __proto__ as ordinary nodes', () => {
    const graph = Graph.build([note('p', '__proto__', '[[constructor]]')]);
    // Plain assignment to `__proto__` on an ordinary object sets its prototype and makes no key,
    // and `constructor` would be found by inheritance. Both must end up as own keys here.
    expect(Object.keys(graph)).toEqual(['__proto__', 'constructor']);
    expect(graph['constructor']?.out).toEqual(['p']);
  });
});

describe('Graph.backlinks and outgoing', () => {
  const notes = [
    note('t', 'Target', '[[target]]'),
    note('a1', 'Linker', '[[Target]]', '2024-03-01T00:00:00.000Z'),
    note('a2', 'linker', '[[TARGET]]', '2024-01-01T00:00:00.000Z'),
    note('u', '', '[[Target]]'),
  ];

  it('lists one entry per linking key, pointing at the chosen note, self included', () => {
    // Both linker notes share a key, so they give one entry, with a1 chosen for its later update.
    // The untitled note u also links here but has no key to list.
    expect(Graph.backlinks(notes, 't')).toEqual([
      { key: 'target', title: 'Target', id: 't' },
      { key: 'linker', title: 'Linker', id: 'a1' },
    ]);
  });

  it('is empty for an unknown id and for an untitled note', () => {
    expect(Graph.backlinks(notes, 'nope')).toEqual([]);
    expect(Graph.backlinks(notes, 'u')).toEqual([]);
    expect(Graph.backlinks([], 'x')).toEqual([]);
  });

  it('outgoing is the body’s targets', () => {
    // Targets keep the spelling of the body, and a labelled repeat of B is dropped.
    expect(Graph.outgoing({ body: '[[B]] [[a]] [[B|x]]' })).toEqual(['B', 'a']);
  });
});
