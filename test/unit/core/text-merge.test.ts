/*
 * Checks the merging of a note that two tabs edit at once. mergeText combines two changes to a
 * common base and gives undefined where they cannot be reconciled; mergeRuns also tracks where
 * this side's last change ended, so that continued typing is not split. movedCaret carries a
 * position from one text to another. A seeded simulation of two tabs uses these together, through
 * mergeNote and ownRuns, over many random timings.
 */
import { describe, expect, it } from 'vitest';
import { mergeNote, mergeRuns, mergeText, movedCaret, ownRuns, type OwnRuns } from '../../../src/core/note-merge';
import type { Note } from '../../../src/core/records';
import { seededRandom } from '../seeded';

describe('mergeText', () => {
  it.each([
    // [label, base, mine, theirs, merged or undefined]
    ['both typed at the end, neither typing on: theirs first, then mine', '原文', '原文甲', '原文乙', '原文乙甲'],
    ['typed in two places', '第一段\n第二段', '第一段补充\n第二段', '第一段\n第二段补充', '第一段补充\n第二段补充'],
    ['one deleted a line the other did not touch', 'a\nb\nc', 'a\nc', 'a\nb\nc!', 'a\nc!'],
    ['an insertion just before a replaced word', '极限定义', '极限的定义', '极限概念', '极限的概念'],
    ['only mine changed', '原文', '原文甲', '原文', '原文甲'],
    ['only theirs changed', '原文', '原文', '原文乙', '原文乙'],
    ['both made the same change', '原文', '原文甲', '原文甲', '原文甲'],
    ['both replaced the same word', '原文', '甲文', '乙文', undefined],
    ['mine typed inside the passage theirs rewrote', 'abcdef', 'abcXdef', 'aYf', undefined],
    ['both emptied and rewrote the text', '原文', '甲的', '乙的', undefined],
  ])('%s', (_label, base, mine, theirs, merged) => {
    expect(mergeText(base, mine, theirs)).toBe(merged);
  });

  it('never splits a surrogate pair between two emoji that share their first unit', () => {
    // 😀 is D83D DE00, 😃 is D83D DE03: a unit-wise common start would end inside the pair.
    const merged = mergeText('笔记', '笔记😀', '笔记😃');
    expect(merged).toBe('笔记😃😀');
    // Spreading a string walks it by code point, so half a pair would show up here as an element
    // of its own.
    expect([...merged!]).toEqual(['笔', '记', '😃', '😀']);
  });
});

describe('a run of typing stays together', () => {
  it.each([
    // [label, base, mine, theirs, where my previous change ended in base, merged]
    ['I type on after my own run: mine first', '原文abc', '原文abcde', '原文abc12', 5, '原文abcde12'],
    ['they type on after their run: theirs first', '原文12', '原文12ab', '原文1234', 2, '原文1234ab'],
    ['my run ended elsewhere: theirs first', '乙原文', '乙原文Z', '乙原文甲', 1, '乙原文甲Z'],
  ])('%s', (_label, base, mine, theirs, ownEnd, merged) => {
    // Both sides insert at the same place, and ownEnd settles who goes first. In the first row
    // "原文abc" is 5 units long and my last change ended at 5, so "de" continues my run and precedes
    // "12". In the third the insertion is at 3 but my run ended at 1, so theirs goes first.
    expect(mergeText(base, mine, theirs, ownEnd)).toBe(merged);
  });

  it('tells where my change ends in the merged text', () => {
    // The end returned is a position in the merged text: 2 units of "原文" and 5 of "abcde" make 7,
    // and the other side's "12" lies after it.
    expect(mergeRuns('原文abc', '原文abcde', '原文abc12', 5)).toEqual({ text: '原文abcde12', ownEnd: 7 });
    expect(mergeRuns('原文', '原文de', '原文12')).toEqual({ text: '原文12de', ownEnd: 6 });
    // Nothing typed here: the previous end moves along the other text.
    expect(mergeRuns('原文ab', '原文ab', 'XY原文ab', 4)).toEqual({ text: 'XY原文ab', ownEnd: 6 });
  });


  // base is the stored note this tab last saw and is the common ancestor for its next merge. own
  // remembers where its last run ended in that base, typed collects each letter it entered for the
  // final comparison, and dirty marks text not yet saved.
  interface Tab { base: Note; text: string; caret: number; own: OwnRuns; typed: string; dirty: boolean }
  const note = (body: string, updatedAt: string): Note => ({
    id: 'n', title: 't', body, kind: 'note', courseId: '', tags: [], flag: '', createdAt: '', updatedAt,
  });

  /**
   * Two tabs typing at the same place, each at its own caret, saving and catching up at random
   * moments as the editor does: a save merges with the stored note over the tab's base, a tab
   * with nothing unsaved shows the stored note, and each caret moves with the shown text.
   */
  function simulate(seed: number): { stored: string; typed: [string, string]; log: string[] } {
    // All choices come from the seed, so a failing run can be repeated exactly.
    const next = seededRandom(seed);
    let stored = note('原文', 'v0');
    let version = 0;
    const letters = ['abc', 'XYZ'];
    const tabs: Tab[] = [0, 1].map(() => ({ base: stored, text: stored.body, caret: 2, own: {}, typed: '', dirty: false }));
    const log: string[] = [];
    const show = (tab: Tab, text: string) => {
      // The caret has to be moved while tab.text still holds the old text, as the shift is worked
      // out from the difference between the two.
      tab.caret = movedCaret(tab.text, text, tab.caret);
      tab.text = text;
    };
    const save = (tab: Tab) => {
      const mine = note(tab.text, tab.base.updatedAt);
      // If the stored note is still the tab's base, nobody else has saved and the tab's text is
      // taken as it is; just the end of its run is worked out. Otherwise the two versions are
      // merged over the base.
      const result = stored.updatedAt === tab.base.updatedAt
        ? { merged: mine, conflict: false, own: ownRuns(tab.base, mine, tab.own) }
        : mergeNote(tab.base, mine, stored, tab.own);
      if (result.conflict) throw new Error('conflict');
      // Each save gets a new version stamp, which is how the other tab notices at its next save
      // that its base is out of date.
      stored = { ...result.merged, updatedAt: 'v' + ++version };
      tab.own = result.own;
      tab.base = stored;
      tab.dirty = false;
      show(tab, stored.body);
    };
    const catchUp = (tab: Tab) => {
      // A tab with unsaved letters must not catch up, as showing the stored text would erase them;
      // they go through the merge in save instead.
      if (tab.dirty || tab.base === stored) return;
      // The remembered end is a position in the old base, so it is carried over to the new body
      // before base is replaced.
      if (tab.own.body !== undefined) tab.own = { body: movedCaret(tab.base.body, stored.body, tab.own.body) };
      tab.base = stored;
      show(tab, stored.body);
    };
    for (let step = 0; step < 200; step++) {
      const which = next() < 0.5 ? 0 : 1;
      const tab = tabs[which]!;
      const roll = next();
      if (roll < 0.6) {
        // The two tabs type from separate sets of letters, so the log and the final text show who
        // typed what.
        const letter = letters[which]![Math.floor(next() * 3)]!;
        tab.text = tab.text.slice(0, tab.caret) + letter + tab.text.slice(tab.caret);
        tab.caret += 1;
        tab.typed += letter;
        tab.dirty = true;
        log.push(which + '+' + letter);
      } else if (roll < 0.85) {
        if (tab.dirty) save(tab);
        log.push(which + ' save');
      } else {
        catchUp(tab);
        log.push(which + ' catch up');
      }
    }
    // Letters still unsaved after the last step are written now, or they would be missing from the
    // comparison.
    for (const tab of tabs) if (tab.dirty) save(tab);
    return { stored: stored.body, typed: [tabs[0]!.typed, tabs[1]!.typed], log };
  }

  it('keeps each tab\'s typing whole, with nothing lost, whatever the timing', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const { stored, typed, log } = simulate(seed);
      // Either tab may come first, but each one's letters must stand unbroken in the order typed.
      // An interleaved, lost or doubled letter fails both comparisons.
      const whole = stored === '原文' + typed[0] + typed[1] || stored === '原文' + typed[1] + typed[0];
      if (!whole) console.log(`seed ${seed}: ${log.join(', ')} → ${stored}`);
      expect(whole).toBe(true);
    }
  });
});

describe('movedCaret', () => {
  it.each([
    ['text added before the caret moves it on', 'abc', 'XYabc', 2, 4],
    ['text added after the caret leaves it', 'abc', 'abcXY', 2, 2],
    ['a caret inside replaced text goes to the end of the new text', 'abcdef', 'aXf', 3, 2],
  ])('%s', (_label, before, after, caret, moved) => {
    // In the last row "bcde" gives way to "X". A caret at 3 was inside the replaced part, so it
    // lands at 2, just after the X.
    expect(movedCaret(before, after, caret)).toBe(moved);
  });
});
