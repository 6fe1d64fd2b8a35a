// A note changed on two devices before they synced: one outcome on every device, whatever
// order the versions arrive in, with nothing lost and nothing made twice.
import { describe, expect, it } from 'vitest';
import { resolveNote } from '../../../src/core/sync';
import type { Note } from '../../../src/core/records';

const base: Note = {
  id: 'n1', title: '数据结构', body: '第一行：栈\n第二行：队列\n第三行：堆', kind: 'note', courseId: '', tags: [], flag: '',
  createdAt: '2027-01-01T00:00:00.000Z', updatedAt: '2027-01-01T00:00:00.000Z',
};
const edit = (fields: Partial<Note>, at: string): Note => ({ ...base, ...fields, updatedAt: at });
const both = (a: Note | undefined, b: Note | undefined) => [resolveNote(base, [a, b]), resolveNote(base, [b, a])];

describe('notes changed on two devices', () => {
  it('merge separate edits without a copy, alike in either order', () => {
    const laptop = edit({ body: '第一行：栈（后进先出）\n第二行：队列\n第三行：堆' }, '2027-01-02T10:00:00.000Z');
    const phone = edit({ body: '第一行：栈\n第二行：队列\n第三行：堆（优先队列）', tags: ['期末'] }, '2027-01-02T09:00:00.000Z');
    for (const outcome of both(laptop, phone)) {
      expect(outcome.copies).toEqual([]);
      expect(outcome.note).toMatchObject({ body: '第一行：栈（后进先出）\n第二行：队列\n第三行：堆（优先队列）', tags: ['期末'], updatedAt: '2027-01-02T10:00:00.000Z' });
    }
    expect(both(laptop, phone)[0]).toEqual(both(laptop, phone)[1]);
  });

  it('keep an overlapping rewrite as exactly one conflict copy, the same record on both devices', () => {
    const laptop = edit({ body: '第一行：栈\n第二行：链表\n第三行：堆' }, '2027-01-02T10:00:00.000Z');
    const phone = edit({ body: '第一行：栈\n第二行：数组\n第三行：堆' }, '2027-01-02T09:00:00.000Z');
    const [one, other] = both(laptop, phone);
    expect(one).toEqual(other);
    expect(one!.copies).toHaveLength(1);
    const texts = [one!.note!.body, one!.copies[0]!.body].sort();
    expect(texts).toEqual([laptop.body, phone.body].sort());
    expect(one!.copies[0]!.id).not.toBe('n1');
    expect(one!.copies[0]!.title).toMatch(/^数据结构（冲突副本 /);
  });

  it('let no clock decide: a device two days ahead does not win an overlapping rewrite by its stamp', () => {
    const ahead = edit({ body: '快两天的设备写的' }, '2027-01-04T10:00:00.000Z');
    const right = edit({ body: '时间正确的设备写的' }, '2027-01-02T10:00:00.000Z');
    const early = resolveNote(base, [ahead, right]);
    const late = resolveNote(base, [ahead, { ...right, updatedAt: '2027-01-05T10:00:00.000Z' }]);
    // The same texts keep the same places whatever the stamps say.
    expect(early.note!.body).toBe(late.note!.body);
    expect([early.note!.body, early.copies[0]!.body].sort()).toEqual([ahead.body, right.body].sort());
  });

  it('take versions with the same text as one, an edit over a deletion, and a deletion when nothing else is left', () => {
    const same = edit({ body: '两边都改成了这句' }, '2027-01-02T10:00:00.000Z');
    const sameLater = { ...same, updatedAt: '2027-01-03T10:00:00.000Z' };
    expect(resolveNote(base, [same, sameLater])).toMatchObject({ copies: [], note: { body: '两边都改成了这句' } });
    const edited = edit({ body: base.body + '\n第四行：图' }, '2027-01-02T10:00:00.000Z');
    for (const outcome of both(edited, undefined)) expect(outcome).toEqual({ note: edited, copies: [] });
    expect(resolveNote(base, [undefined, undefined])).toEqual({ note: undefined, copies: [] });
    // One side unchanged: the other side's edit, as it is.
    for (const outcome of both(base, edited)) expect(outcome).toEqual({ note: edited, copies: [] });
  });

  it('without a base (both held the note before they first synced) keep both texts when they differ', () => {
    const a = edit({ body: 'A 的版本' }, '2027-01-02T10:00:00.000Z');
    const b = edit({ body: 'B 的版本' }, '2027-01-02T11:00:00.000Z');
    const one = resolveNote(undefined, [a, b]);
    expect(one).toEqual(resolveNote(undefined, [b, a]));
    expect(one.copies).toHaveLength(1);
    expect(resolveNote(undefined, [a, { ...a, updatedAt: '2030-01-01T00:00:00.000Z' }]).copies).toEqual([]);
  });
});
