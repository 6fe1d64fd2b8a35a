// Two devices that changed the same notes while the server was down: when it is back, separate
// edits are merged, overlapping rewrites leave exactly one conflict copy on both devices, and an
// edit made against a deletion on the other device is kept.
import { rmSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';
import { startSyncServer, type SyncServer } from '../sync/sync-server';

/**
 * Reassigned in the middle of the test, when the server comes back on its old folder and port, so
 * the teardown stops whichever instance is current.
 */
let server: SyncServer & { stop(keep?: boolean): Promise<void> };
test.beforeAll(async () => { server = await startSyncServer(); });
test.afterAll(async () => {
  await server?.stop(true);
  // A stop with `true` leaves the data folder in place for a restart, so the folder is removed
  // here by hand.
  if (server) rmSync(server.dir, { recursive: true, force: true });
});

interface NoteLike { id: string; title: string; body: string }
type Surface = { TN: { S: { notes: NoteLike[] }; saveNote(n: NoteLike): Promise<unknown>; deleteNote(id: string): Promise<void>; sync: { setUp(o: object): Promise<{ ok: boolean }>; status(): { phase: string } } } };

async function device(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openApp(page, '/notes');
  return page;
}

/**
 * Both devices join with the same passphrase. Waiting for "synced" gives them a common starting
 * point before anything is edited offline.
 */
async function join(page: Page): Promise<void> {
  const result = await page.evaluate(([url, user, password]) => (window as unknown as Surface).TN.sync.setUp({ url, user, password, passphrase: '冲突测试用的同步口令', iterations: 2000 }), [server.url, server.user, server.password] as const);
  expect(result).toMatchObject({ ok: true });
  await expect.poll(() => page.evaluate(() => (window as unknown as Surface).TN.sync.status().phase), { timeout: 15_000 }).toBe('synced');
}

/**
 * Sorted by title and cut down to three fields, so that the lists of two devices can be compared
 * as text whatever order each one holds its notes in.
 */
const notes = (page: Page) => page.evaluate(() => (window as unknown as Surface).TN.S.notes.map(({ id, title, body }) => ({ id, title, body })).sort((a, b) => (a.title < b.title ? -1 : 1)));

/**
 * Spreads the held note, so only the body differs in what is saved. The note must already be on
 * this device: a missing id would throw inside the page.
 */
function edit(page: Page, id: string, body: string) {
  return page.evaluate(async ([noteId, text]) => {
    const surface = (window as unknown as Surface).TN;
    const held = surface.S.notes.find((n) => n.id === noteId)!;
    await surface.saveNote({ ...held, body: text });
  }, [id, body] as const);
}

test('offline edits on both devices: merged, one conflict copy, and the edit kept over a deletion', async ({ browser }) => {
  test.setTimeout(90_000);
  const laptop = await device(browser);
  // Three lines, so that the first and the third can change on different devices with an untouched
  // line between them.
  const lines = '一、集合\n二、映射\n三、关系';
  const separate = await tn<NoteLike>(laptop, 'createNote', { title: 'A 分开改', body: lines });
  const overlapping = await tn<NoteLike>(laptop, 'createNote', { title: 'B 同一处改', body: lines });
  const deleted = await tn<NoteLike>(laptop, 'createNote', { title: 'C 一边删一边改', body: lines });
  await join(laptop);
  const phone = await device(browser);
  await join(phone);
  await expect.poll(async () => (await notes(phone)).length, { timeout: 15_000 }).toBe(3);

  // The phone has all three notes by now. Stopped any earlier, the server could leave it without a
  // note that it has to edit below.
  await server.stop(true);
  await edit(laptop, separate.id, '一、集合（笔记本）\n二、映射\n三、关系');
  await edit(phone, separate.id, '一、集合\n二、映射\n三、关系（手机）');
  await edit(laptop, overlapping.id, '一、集合\n二、笔记本改写的第二行\n三、关系');
  await edit(phone, overlapping.id, '一、集合\n二、手机改写的第二行\n三、关系');
  await tn(laptop, 'deleteNote', deleted.id);
  await edit(phone, deleted.id, lines + '\n四、手机上补的');
  // Same folder and same port: the devices go on using the address they were given when they
  // joined, and find the earlier documents there.
  server = await startSyncServer({ dir: server.dir, port: server.port });

  // Which rewrite keeps the original title is left open. The bodies of the note and of its
  // conflict copies go into one sorted list, so either outcome passes, but a second copy would
  // not.
  const expected = async (page: Page) => {
    const all = await notes(page);
    return {
      count: all.length,
      separate: all.find((n) => n.id === separate.id)?.body,
      overlapping: [all.find((n) => n.id === overlapping.id)?.body, ...all.filter((n) => n.title.startsWith('B 同一处改（冲突副本')).map((n) => n.body)].sort(),
      deleted: all.find((n) => n.id === deleted.id)?.body,
    };
  };
  // Four notes: the three created on the laptop, with the deleted one back, and one conflict copy.
  const outcome = {
    count: 4,
    separate: '一、集合（笔记本）\n二、映射\n三、关系（手机）',
    overlapping: ['一、集合\n二、手机改写的第二行\n三、关系', '一、集合\n二、笔记本改写的第二行\n三、关系'].sort(),
    deleted: lines + '\n四、手机上补的',
  };
  await expect.poll(() => expected(laptop), { timeout: 45_000 }).toEqual(outcome);
  await expect.poll(() => expected(phone), { timeout: 45_000 }).toEqual(outcome);
  // Both devices hold the same records, the conflict copy once.
  await expect.poll(async () => JSON.stringify(await notes(phone)), { timeout: 15_000 }).toBe(JSON.stringify(await notes(laptop)));
  await expectNoPageError(laptop);
  await expectNoPageError(phone);
  await laptop.context().close();
  await phone.context().close();
});
