/*
 * Pins down what the core text, date, size, id, timer and error-message helpers return, mostly
 * through tables of an input beside its exact output. Two tests check a helper against an
 * independent source of truth: the white-space test against a pattern built from WHITE_SPACE, and
 * the JSON test against the engine's own JSON.parse. Others feed runs of hundreds of thousands of
 * characters, so that a scan with quadratic cost runs out of time instead of passing. Tests that
 * replace the clock put the real one back before later code needs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capSpaceRuns, cut, debounce, esc, fmtDate, fmtDateInYear, fmtSize, isWhiteSpaceCode, lower, jsonBreak, jsonFault, messageOf, nowISO, pad, shownText, textOf, today, trim, trimEnd, trimWhere, uid, WHITE_SPACE } from '../../../src/core/util';

describe('esc', () => {
  // The row that turns "&lt;" into "&amp;lt;" fixes that entities already in the text are escaped
  // again, so the reader sees exactly what was typed. It also means an ampersand produced by
  // escaping "<" must not be escaped a second time.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['a & b', 'a &amp; b'],
    ['&lt;', '&amp;lt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["it's", 'it&#39;s'],
    [42, '42'],
  ])('%j → %j', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });
});

describe('text rules', () => {
  it.each([
    ['\t\n\v\f\r  note \u00a0', 'note'],
    ['\u3000高等数学\u3000', '高等数学'],
    ['\ufeffBOM', 'BOM'],
    ['\u2028x\u2029', 'x'],
    ['\u2003em\u200a', 'em'],
    ['a\u3000b', 'a\u3000b'],
  ])('trim %j', (input, expected) => {
    expect(trim(input)).toBe(expected);
  });

  // Every kind of white space, in runs far longer than any real text has: the trims keep the
  // run inside the text and take the ones at its ends. A rule that rescans the run from each
  // of its characters does not finish these in the test's time.
  const KINDS: [string, string][] = [
    ['space', ' '], ['tab', '\t'], ['line feed', '\n'], ['carriage return', '\r'], ['vertical tab', '\v'], ['form feed', '\f'],
    ['no-break space', '\u00a0'], ['ogham space', '\u1680'], ['en quad', '\u2000'], ['hair space', '\u200a'],
    ['narrow no-break space', '\u202f'], ['medium mathematical space', '\u205f'], ['ideographic space', '\u3000'],
    ['byte-order mark', '\ufeff'], ['line separator', '\u2028'], ['paragraph separator', '\u2029'],
  ];
  it.each(KINDS)('trims around a long inner run of %s', (_label, space) => {
    const run = space.repeat(400_000);
    expect(trim(space + 'x' + run + 'y' + space.repeat(3))).toBe('x' + run + 'y');
    expect(trimEnd(space + 'x' + run + 'y' + space)).toBe(space + 'x' + run + 'y');
    expect(trim(run)).toBe('');
    expect(trimEnd('x' + run)).toBe('x');
    // The cap shortens runs but does not trim: the single leading space is within the limit of 3
    // and stays, and the trailing run keeps three.
    expect(capSpaceRuns(space + 'x' + run + 'y' + run, 3)).toBe(space + 'x' + space.repeat(3) + 'y' + space.repeat(3));
  });

  it('cuts only the runs of white space longer than the limit', () => {
    // The run after b mixes four characters: space, ideographic space, tab, space. Kinds are
    // counted together, so with a limit of 2 the first two survive as they are and the tab and
    // last space go.
    expect(capSpaceRuns('a  b \u3000\t c', 2)).toBe('a  b \u3000c');
    const kept = 'a  b  c';
    expect(capSpaceRuns(kept, 2)).toBe(kept);
    expect(capSpaceRuns('\u3000\u3000\u3000', 0)).toBe('');
  });

  it('counts exactly the characters of WHITE_SPACE as white space', () => {
    // WHITE_SPACE is placed inside a character class, so its content has to stay valid there.
    const pattern = new RegExp(`^[${WHITE_SPACE}]$`, 'u');
    const differ: number[] = [];
    // Walks all 65,536 UTF-16 code units and collects the ones the two rules disagree on, so a
    // failure lists the exact codes.
    for (let code = 0; code <= 0xffff; code++) if (isWhiteSpaceCode(code) !== pattern.test(String.fromCharCode(code))) differ.push(code);
    expect(differ).toEqual([]);
    expect(trimWhere('、; a ;、', (code) => code === 0x3001 || code === 0x3b || isWhiteSpaceCode(code))).toBe('a');
  });

  it('lower-cases with the full Unicode mapping and treats absent values as empty', () => {
    // A sigma standing alone becomes σ; the final form ς needs a cased letter before it.
    expect(lower('ÄBC Σ')).toBe('äbc σ');
    expect(lower(undefined)).toBe('');
    expect(textOf(12)).toBe('12');
  });

  it('never runs an object\'s own conversion: a restored record can make it throw', () => {
    // A toString that is not callable makes String() fall through to valueOf, which returns the
    // object itself, and so throw a TypeError. JSON can produce such an object.
    const hostile = { toString: 'x' };
    expect(() => String(hostile)).toThrow();
    // Arrays count as objects here too: lower(['a']) is empty although String(['a']) would give
    // "a".
    expect([textOf(hostile), esc(hostile), trim(hostile), lower(['a']), fmtDate(hostile)]).toEqual(['', '', '', '', '']);
  });

  it('cuts without splitting a surrogate pair', () => {
    // The limit counts UTF-16 units. The emoji fills units 2 and 3, so a limit of 3 would halve it
    // and the cut falls back to 2, while a limit of 4 takes it whole.
    expect(cut('ab😀cd', 3)).toBe('ab');
    expect(cut('ab😀cd', 4)).toBe('ab😀');
    expect(cut('abc', 5)).toBe('abc');
  });
});

describe('dates and sizes', () => {
  it('pads to two characters', () => {
    expect([pad(3), pad(12), pad(123)]).toEqual(['03', '12', '123']);
  });

  it('formats the local date and the short date format', () => {
    // One minute before local midnight, the UTC date is already the next day in zones west of
    // Greenwich, so this holds there only if local fields are read.
    expect(today(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    // The time is built from local parts and then turned into UTC text, so the expected 09:05
    // holds in whatever zone the test runs.
    expect(fmtDate(new Date(2024, 6, 3, 9, 5).toISOString())).toBe('7/3 09:05');
    expect(fmtDate('')).toBe('');
    expect(fmtDate(undefined)).toBe('');
    expect(fmtDate('not a date')).toBe('');
  });

  it('puts the year in front of a date of another year', () => {
    const now = new Date(2026, 0, 5, 12, 0);
    expect(fmtDateInYear(new Date(2025, 10, 20, 8, 0).toISOString(), now)).toBe('2025/11/20 08:00');
    expect(fmtDateInYear(new Date(2026, 10, 20, 8, 0).toISOString(), now)).toBe('11/20 08:00');
    // A later year gets its number as well, not just a past one. Month and day stay unpadded while
    // hours and minutes take two digits.
    expect(fmtDateInYear(new Date(2027, 0, 1, 0, 0).toISOString(), now)).toBe('2027/1/1 00:00');
    expect(fmtDateInYear('not a date', now)).toBe('');
  });

  it('writes now as UTC with milliseconds', () => {
    expect(nowISO()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The unit is chosen from the byte count before rounding: 1048575 is one byte short of a
  // megabyte, so it stays in KB and 1023.999 rounds up to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('fmtSize(%d) = %s', (bytes, expected) => {
    expect(fmtSize(bytes)).toBe(expected);
  });
});

describe('uid', () => {
  it('is base-36 time, a hyphen and up to six random characters, sorting by creation', () => {
    // In base 36 this time has eight digits, and it keeps that length until 36^8 milliseconds,
    // reached in 2059. Equal length is what makes comparing ids as strings follow their time.
    const now = Date.UTC(2026, 11, 23);
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const id = uid();
    expect(id).toMatch(/^[0-9a-z]{8}-[0-9a-z]{1,6}$/);
    expect(id.split('-')[0]).toBe(now.toString(36));
    // The real clock has to be back before the batch below. Ids made within one millisecond share
    // the time part, so only the suffix can tell them apart.
    vi.restoreAllMocks();
    const ids = new Set(Array.from({ length: 1000 }, uid));
    expect(ids.size).toBe(1000);
  });
});

describe('debounce', () => {
  // Runs after a failed assertion too, so fake timers do not leak into the next test.
  afterEach(() => { vi.useRealTimers(); });

  it('runs once with the latest arguments after the pause (200 ms by default)', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const wrapped = debounce((text: string) => calls.push(text));
    wrapped('a');
    vi.advanceTimersByTime(150);
    wrapped('b');
    // The second call came at 150 ms and restarted the wait, so the first call's deadline of 200
    // passes unused. The clock now stands at 349, and the one further millisecond reaches 150 +
    // 200.
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['b']);
    const slow = debounce((text: string) => calls.push(text), 260);
    slow('c');
    vi.advanceTimersByTime(259);
    expect(calls).toEqual(['b']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['b', 'c']);
  });
});

describe('messageOf', () => {
  // The message comes first, then a telling name such as QuotaExceededError. A plain Error with no
  // message still carries the name "Error", which says nothing, so the general wording is used
  // instead.
  it.each([
    [new Error('磁盘已满'), '磁盘已满'],
    [Object.assign(new Error(''), { name: 'QuotaExceededError' }), 'QuotaExceededError'],
    [new Error(''), '未知错误'],
    [{ message: 42 }, '42'],
    [{}, '未知错误'],
    ['只有文字', '只有文字'],
    ['', '未知错误'],
    [undefined, '未知错误'],
    [null, '未知错误'],
  ])('%s gives %s', (error, text) => {
    expect(messageOf(error)).toBe(text);
  });

  it('takes control and bidirectional formatting characters out of a failure\'s words', () => {
    expect(messageOf(new Error('\u202eexe.jpg\u0007'))).toBe('exe.jpg');
    // Characters are taken out before the check for emptiness; otherwise a message of invisible
    // characters alone would be shown as a blank.
    expect(messageOf('\u0000\u2066')).toBe('未知错误');
  });

  it('gives the caller\'s fallback for a failure that says nothing', () => {
    expect([new Error(''), {}, '', undefined].map((error) => messageOf(error, '识别失败'))).toEqual(['识别失败', '识别失败', '识别失败', '识别失败']);
    expect(messageOf(new Error('超时'), '识别失败')).toBe('超时');
  });
});

describe('shownText', () => {
  // The joiner U+200D is also invisible but has to stay, since it holds the emoji of the last row
  // together.
  it.each([
    ['every C0 control but tab, line feed and carriage return', Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)).join(''), '\t\n\r'],
    ['delete and the C1 controls', '\u007fa\u0080b\u0085c\u009f', 'abc'],
    ['the marks, embeddings, overrides and isolates', 'a\u061cb\u200ec\u200fd\u202ae\u202bf\u202cg\u202dh\u202ei\u2066j\u2067k\u2068l\u2069m', 'abcdefghijklm'],
    ['an override that would turn a name round', 'file\u202egpj.exe', 'filegpj.exe'],
    ['ordinary text, emoji, joiners and spaces as they are', '课表 ｜ 😀👩‍💻 a\u00a0b\u3000c\u200dd', '课表 ｜ 😀👩‍💻 a\u00a0b\u3000c\u200dd'],
  ])('%s', (_label, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  it('is linear in a long run of characters to take out', () => {
    const text = 'a' + '\u202e\u0000'.repeat(500_000) + 'b';
    expect(shownText(text)).toBe('ab');
  });
});

describe('jsonFault', () => {
  // Lines and columns count from 1. In the second line of the [1,,2] case the first comma is
  // column 13 and the refused one column 14. Text that merely stops early gets the message about a
  // partial file instead of a position.
  it.each([
    ['', '文件是空的'],
    ['  \n', '文件是空的'],
    ['{ "app": "tarnib", ', '内容在结尾处中断，文件可能只保存了一部分'],
    ['{"notes":[{"title":"极限', '内容在结尾处中断，文件可能只保存了一部分'],
    ['{"app":"tarnib","no', '内容在结尾处中断，文件可能只保存了一部分'],
    ['{"app":"tarnib",\n "notes": [1,,2]}', '第 2 行第 14 列的格式不对'],
    ['{"a":1,}', '第 1 行第 8 列的格式不对'],
    ['abc', '第 1 行第 1 列的格式不对'],
    ['{"a":1}\n{', '第 2 行第 1 列的格式不对'],
    ["{'a':1}", '第 1 行第 2 列的格式不对'],
  ])('%j: %s', (text, words) => {
    expect(jsonFault(text)).toBe(words);
  });

  it('finds a break exactly where the parser refuses, and none where it accepts', () => {
    const good = JSON.stringify({ app: 'tarnib', n: [1, -2.5e3, true, false, null, '引号\\"\n'], o: { 'k y': [[]], e: {} } }, null, 1);
    const pieces = ['', ',', ']', '}', '"', ':', '1', 'x', ' ', '{', '['];
    // A fixed seed gives the same 2000 edits on every run, so a failing text can be reproduced.
    let seed = 7;
    const next = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n; };
    for (let i = 0; i < 2000; i++) {
      const at = next(good.length + 1);
      // Inserts one piece, possibly the empty one, and drops zero to two characters after it. Some
      // edits leave the text valid, which exercises the accepting side as well.
      const text = good.slice(0, at) + pieces[next(pieces.length)]! + good.slice(at + next(3));
      let parses = true;
      try { JSON.parse(text); } catch { parses = false; }
      expect(jsonBreak(text) < 0, text).toBe(parses);
    }
    // Each bracket is legal by itself, so the break is the end of the text. Descending by
    // recursion for each level would risk exhausting the stack at this depth.
    expect(jsonBreak('['.repeat(100_000))).toBe(100_000);
  });
});
