// A note's address carries its id; ids come from records, and a restored one may hold anything.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { notePath, parseFragment } from '../../../src/shell/router';

describe('note addresses', () => {
  it.each([
    ['a plain id', 'n1'],
    ['reserved characters', 'a b/c?d=e&f#g%'],
    ['Chinese and a pair', '线性代数😀'],
    ['a lone high half', '\ud83d'],
    ['a lone low half between text', 'a\udc00b'],
    ['both halves, reversed', '\ude00\ud83d'],
  ])('%s goes through the address and comes back as it was', (_label, id) => {
    // `encodeURIComponent` alone throws on a lone surrogate, so the last three ids need more than
    // that. The pattern below admits printable ASCII without the space.
    const path = notePath(id);
    expect(path).toMatch(/^\/note\/[\x21-\x7e]*$/);
    expect(parseFragment('#' + path).params.id).toBe(id);
  });

  it.each([
    ['%E0%A4%A', '%E0%A4%A'],
    ['%ED%A0%80%', '%ED%A0%80%'],
    ['%C0%80', '%C0%80'],
  ])('a malformed escape %s never throws and keeps its text', (segment, id) => {
    // `decodeURIComponent` would throw on each of these. The whole segment then becomes the id,
    // including any part that was well formed.
    expect(parseFragment('#/note/' + segment)).toEqual({ route: 'editor', params: { id } });
  });
});
