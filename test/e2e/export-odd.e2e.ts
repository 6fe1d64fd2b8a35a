/*
 * Puts malformed records into IndexedDB behind the application's back, then checks that start-up
 * sets them aside instead of failing. The order matters: openApp first lets the application create
 * its database, putRaw then fills the stores, and the reload makes start-up read them. After that
 * the test compares the notes held in memory with those in the exported backup.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './helpers';

const stamp = '2024-09-02T00:00:00.000Z';

/** Writes records straight into the stores, as an older version or another program could have. */
function putRaw(page: Page, lists: Record<string, unknown[]>): Promise<void> {
  // The lists go in as an argument because the callback runs inside the page and cannot see
  // variables of the test.
  return page.evaluate((lists) => new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const db = request.result;
      // One transaction spans the named stores, so the odd records land together or not at all.
      const transaction = db.transaction(Object.keys(lists), 'readwrite');
      for (const [store, records] of Object.entries(lists)) for (const record of records) transaction.objectStore(store).put(record);
      // Resolving on completion, not on the single puts, means the data is committed before the
      // test reloads.
      transaction.oncomplete = () => { db.close(); resolve(); };
      transaction.onerror = () => reject(transaction.error);
    };
  }), lists);
}

/**
 * A well-formed note. The odd cases spread it and break one field, and its body is derived from
 * the title so the editor check below can rebuild it.
 */
const note = (id: string, title: string) => ({ id, title, body: '正文 ' + title, kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp });

test('stored records of odd shapes are set aside: the start goes on, every view works, the backup keeps them', async ({ page }) => {
  await openApp(page, '/settings');
  // Turning this object into a string throws, because its own toString is a text and not a
  // function.
  const hostile = { toString: 'x' };
  await putRaw(page, {
    courses: [{ id: 'c1', name: 5, color: null }, { id: 'c2', name: '好课', color: '#112233', room: '', createdAt: stamp }],
    events: [{ id: 'e1', courseId: 'c1', weekday: '周一', start: 8, end: null, weeksFrom: 'x' }, { id: 'e2', weekday: 1 }],
    notes: [
      { ...note('n1', 'x'), updatedAt: hostile },
      { id: 'n2', title: ['a'], body: { b: 1 }, tags: [1, null], courseId: 3 },
      { ...note('n3', 'y'), title: hostile },
      { id: 'n4' },
      note('有 空格 的笔记', '空格'),
      note('a/b?c#d%20', '怪字符'),
    ],
    assets: [{ id: 'a1', noteId: 'n1', kind: 'image', name: null, size: 'big', createdAt: 1 }, { id: 'a2', noteId: 'n4', kind: 'pdf' }],
    transcripts: [{ id: 't1', noteId: 'n1', text: 42 }, { id: 't2' }],
    meta: [{ key: 'hue', value: hostile, id: 'm1' }],
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  // n1, n2, n3, c1, e1, a1, a2, t1 and the hue: nine records the views cannot read.
  await expect(page.locator('#toast')).toHaveText('有 9 条记录读不出来，已先放在一边：它们还留在本机，导出 JSON 备份时会一并带上');
  // Three of the six notes reach the state. n4 has nothing but an id and still counts as readable,
  // unlike n2, whose fields have wrong types.
  const ids = await page.evaluate(() => (window as unknown as { TN: { S: { notes: { id: string }[] } } }).TN.S.notes.map((n) => n.id).sort());
  expect(ids).toEqual(['a/b?c#d%20', 'n4', '有 空格 的笔记']);
  // Notes whose ids hold spaces, Chinese characters or URL signs open from the list.
  for (const title of ['空格', '怪字符']) {
    // Returns to the list each round, since the round before left the editor open.
    await page.evaluate(() => { location.hash = '/notes'; });
    await page.locator('[data-act="open-note"]', { hasText: title }).first().click();
    await expect(page.locator('#ed-title')).toHaveValue(title);
    await expect(page.locator('#ed-body-input')).toHaveValue('正文 ' + title);
  }
  for (const route of ['/today', '/schedule', '/inbox', '/notes', '/unknown', '/graph', '/search?q=a', '/note/n4', '/settings']) {
    await page.evaluate((path) => { location.hash = path; }, route);
    await expect(page.locator('#view-wrap')).not.toBeEmpty();
    await expect(page.locator('.view-error'), route).toHaveCount(0);
  }
  // The backup still carries the records that were set aside.
  const downloading = page.waitForEvent('download');
  // The new button has no listener of its own, so the click must bubble to one higher up. The wait
  // for the download starts before the click so that the event cannot be missed.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.dataset.act = 'export-json';
    document.body.appendChild(button);
    button.click();
    button.remove();
  });
  const data = JSON.parse(readFileSync(await (await downloading).path(), 'utf8')) as Record<string, { id: string }[]>;
  // All six notes are in the file, against three in the state.
  expect(data.notes!.map((n) => n.id).sort()).toEqual(['a/b?c#d%20', 'n1', 'n2', 'n3', 'n4', '有 空格 的笔记']);
  expect(await page.locator('html').getAttribute('data-err')).toBeNull();
});
