/*
 * Holds parseJSONInSlices to the behaviour of JSON.parse, which serves as the reference for both
 * results and errors. Valid texts must give equal values, with the same key order and prototype;
 * broken ones must reject with the same message. A counting pause function shows that long lists
 * really are parsed in steps that let other work run between them.
 */
import { describe, expect, it } from 'vitest';
import { parseJSONInSlices } from '../../../src/core/util';

let pauses = 0;
/**
 * Resolves at once, so the tests count the pauses without waiting for them.
 */
const pause = () => { pauses += 1; return Promise.resolve(); };

describe('parseJSONInSlices', () => {
  const backupLike = JSON.stringify({
    app: 'tarnib', schema: 1, exportedAt: '2026-01-01T00:00:00.000Z',
    notes: [{ id: 'a', title: '引号"和\\反斜杠 }]{[', body: '第一行\n第二行 \u2028 \ud83d\ude00', tags: ['x', '[y]'] }, { id: 'b', nested: { deep: [[1, 2], { c: null }] } }],
    events: [], meta: [{ key: 'hue', value: 212 }, { key: 'periods', value: [] }], blobsCount: 0,
  }, null, 2);
  it.each([
    ['a pretty backup', backupLike],
    ['a backup on one line', JSON.stringify(JSON.parse(backupLike))],
    ['odd spacing', ' \n{ "a" :[ 1 , -2.5e3 ,true,false , null ,"s" ] , "b":{"c":[]} ,"d" : "x" }\r\n'],
    ['an empty object', '{}'],
    ['a repeated member: the last stands in the first place', '{"a":[1],"b":2,"a":[3]}'],
    ['a member named __proto__ stays a member', '{"__proto__":[{"x":1}],"y":2}'],
    ['a list at the top', '[{"a":1},2]'],
    ['a number at the top', ' 42 '],
  ])('%s gives what JSON.parse gives', async (_, text) => {
    const value = await parseJSONInSlices(text, pause, 0);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores the order of keys, so it is compared separately. For the repeated member the
    // order is a, b with a holding [3].
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text) as object));
    // Had the parser assigned a member called __proto__ instead of defining it, the list would
    // have become the object's prototype.
    expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  it.each([
    ['cut short', '{"notes":[{"id":"a"},{"id":'],
    ['a bad item', '{"notes":[{"id":"a"},{id:"b"}]}'],
    ['text after the object', '{"a":[1]} x'],
    ['a missing comma', '{"a":[1 2]}'],
    ['nothing', ''],
  ])('%s throws the SyntaxError of JSON.parse', async (_, text) => {
    let expected: unknown;
    // The expected message is taken from the running engine, since its wording differs between
    // engines.
    try { JSON.parse(text); } catch (error) { expected = error; }
    await expect(parseJSONInSlices(text, pause, 0)).rejects.toThrow(SyntaxError);
    await expect(parseJSONInSlices(text, pause, 0)).rejects.toThrow((expected as Error).message);
  });

  it('pauses between items of a long list', async () => {
    // The counter is shared by the whole module and the cases above have already raised it.
    pauses = 0;
    const text = JSON.stringify({ notes: Array.from({ length: 2000 }, (_, i) => ({ id: String(i), body: '正'.repeat(50) })) });
    const value = await parseJSONInSlices(text, pause, 0) as { notes: unknown[] };
    expect(value.notes).toHaveLength(2000);
    expect(pauses).toBeGreaterThan(100);
  });
});
