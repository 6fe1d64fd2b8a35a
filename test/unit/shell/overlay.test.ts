// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { closeSheet, isSheetOpen, openSheet, sheetStatus, toast } from '../../../src/shell/overlay';

beforeEach(() => {
  document.body.innerHTML = '<div id="sheet-mask" class="sheet-mask" hidden><div id="sheet" class="sheet" role="dialog"></div></div>';
});

/**
 * Looked up at each call, because the elements are replaced before every test and a kept reference
 * would point at a detached one.
 */
const mask = () => document.getElementById('sheet-mask')!;
const sheet = () => document.getElementById('sheet')!;

describe('sheets', () => {
  it('close through one path: the owner step sees the markup, then the signal aborts and the markup goes', () => {
    const seen: string[] = [];
    const handle = openSheet('<p id="body">内容</p>', {
      wide: true,
      label: '导入',
      // `handle` can be read here only because the step runs after `openSheet` has returned.
      onClose: () => seen.push(`closing: ${document.getElementById('body')?.textContent}, aborted ${handle.signal.aborted}`),
    });
    handle.signal.addEventListener('abort', () => seen.push(`aborted: ${sheet().innerHTML !== ''}`));
    expect(handle.isOpen).toBe(true);
    expect(handle.element).toBe(sheet());
    expect(sheet().classList.contains('wide')).toBe(true);
    expect(sheet().getAttribute('aria-label')).toBe('导入');
    closeSheet();
    // Only the first of the three closes may count; `seen` would otherwise hold an entry twice.
    closeSheet();
    handle.close();
    expect(seen).toEqual(['closing: 内容, aborted false', 'aborted: true']);
    expect(handle.isOpen).toBe(false);
    expect(isSheetOpen()).toBe(false);
    expect(mask().hidden).toBe(true);
    expect(sheet().innerHTML).toBe('');
    expect(sheet().classList.contains('wide')).toBe(false);
    expect(sheet().hasAttribute('aria-label')).toBe(false);
  });

  it('a newer sheet closes the older one, whose late close leaves the newer one alone', () => {
    let closed = 0;
    const older = openSheet('<p>旧</p>', { onClose: () => { closed += 1; } });
    const newer = openSheet('<p>新</p>');
    // The older sheet is closed within the `openSheet` call itself, with nothing awaited.
    expect(closed).toBe(1);
    expect(older.signal.aborted).toBe(true);
    expect(older.isOpen).toBe(false);
    older.close();
    expect(newer.isOpen).toBe(true);
    expect(sheet().textContent).toBe('新');
    expect(mask().hidden).toBe(false);
  });

  it('an on-close step that opens the next sheet keeps that sheet on screen', () => {
    const first = openSheet('<p>一</p>', { onClose: () => { openSheet('<p>二</p>'); } });
    // The second sheet opens in the middle of this close, so what remains of closing the first
    // must not empty or hide the element they share.
    first.close();
    expect(isSheetOpen()).toBe(true);
    expect(sheet().textContent).toBe('二');
    expect(mask().hidden).toBe(false);
  });
});

describe('messages with outside words', () => {
  it('the toast and a sheet\'s status line show them without control and bidirectional characters', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="toast"></div>');
    toast('转写失败：\u202equota\u0000 exceeded\u2066', true);
    expect(document.getElementById('toast')!.textContent).toBe('转写失败：quota exceeded');
    const handle = openSheet('<p id="line"></p>');
    // With the override character U+202E left in, “gpj.exe” would be displayed reversed, as
    // “exe.jpg”. Only the invisible characters go; the letters keep their stored order.
    sheetStatus(handle, '#line')('服务器说“\u202egpj.exe\u001b”', true);
    expect(document.getElementById('line')!.textContent).toBe('服务器说“gpj.exe”');
  });
});
