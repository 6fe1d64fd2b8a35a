// Two devices (browser contexts with storage of their own) and `npm run sync-server`'s server
// on 127.0.0.1: what one writes reaches the other through the encrypted mirror, the server
// holds no text of it, and a wrong passphrase is refused without touching anything.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';
import { couch, startSyncServer, type SyncServer } from '../sync/sync-server';

let server: SyncServer;
test.beforeAll(async () => { server = await startSyncServer(); });
test.afterAll(async () => { await server?.stop(); });
// One server for the file: its tests run one after another.
test.describe.configure({ mode: 'serial' });

const PASSPHRASE = '我的同步口令 2027';
// Few rounds keep the test quick; the unit tests check the count a real keyring gets.
const ROUNDS = 2_000;

interface NoteLike { id: string; title: string; body: string }
interface Status { phase: string; message: string; problems: string[] }

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, '/notes');
  return page;
}

function setUp(page: Page, passphrase = PASSPHRASE, db = server.db) {
  return page.evaluate(async ([url, user, password, phrase, rounds]) => {
    const surface = (window as unknown as { TN: { sync: { setUp(o: object): Promise<unknown> } } }).TN;
    return surface.sync.setUp({ url, user, password, passphrase: phrase, iterations: rounds }) as Promise<{ ok: boolean; recoveryCode?: string; message?: string }>;
  }, [`${server.base}/${db}`, server.user, server.password, passphrase, ROUNDS] as const);
}

const status = (page: Page) => page.evaluate(() => (window as unknown as { TN: { sync: { status(): Status } } }).TN.sync.status());
const notes = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { notes: NoteLike[] } } }).TN.S.notes.map(({ id, title, body }) => ({ id, title, body })));

/** Every byte under a folder, as one text, for a search of the server's files. */
function filesText(dir: string): string {
  let text = '';
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    text += statSync(path).isDirectory() ? filesText(path) : readFileSync(path).toString('latin1') + readFileSync(path).toString('utf8');
  }
  return text;
}

test('a note written on one device appears on the other, both ways, and the server holds none of its text', async ({ browser }) => {
  const laptop = await device(browser);
  const { id, title, body } = await tn<NoteLike>(laptop, 'createNote', { title: '离散数学 图论', body: '欧拉回路：每个顶点度数为偶数' });
  const note = { id, title, body };
  const first = await setUp(laptop);
  expect(first.ok).toBe(true);
  // The recovery code of the first device, to show once.
  expect(first.recoveryCode).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){7}$/);
  await expect.poll(async () => (await status(laptop)).phase, { timeout: 15_000 }).toBe('synced');

  const phone = await device(browser);
  const joined = await setUp(phone);
  expect(joined).toEqual({ ok: true, recoveryCode: '' });
  await expect.poll(() => notes(phone), { timeout: 15_000 }).toContainEqual(note);

  // An edit on the phone goes back to the laptop, and a note of the phone's own too.
  await phone.evaluate(async (id) => {
    const surface = (window as unknown as { TN: { S: { notes: NoteLike[] }; saveNote(n: NoteLike): Promise<unknown>; createNote(f: object): Promise<unknown> } }).TN;
    const held = surface.S.notes.find((n) => n.id === id)!;
    await surface.saveNote({ ...held, body: held.body + '\n手机上补的一行' });
    await surface.createNote({ title: '手机速记', body: '下周三交作业' });
  }, note.id);
  await expect.poll(async () => (await notes(laptop)).find((n) => n.id === note.id)?.body, { timeout: 15_000 }).toBe('欧拉回路：每个顶点度数为偶数\n手机上补的一行');
  await expect.poll(async () => (await notes(laptop)).map((n) => n.title).sort(), { timeout: 15_000 }).toEqual(['手机速记', '离散数学 图论']);
  // Both devices agree: no duplicate, nothing lost.
  await expect.poll(async () => (await notes(phone)).map((n) => n.title).sort(), { timeout: 15_000 }).toEqual(['手机速记', '离散数学 图论']);

  // The server's documents are sealed: none of the titles or bodies is in its files.
  const docs = await couch(server, `/${server.db}/_all_docs?include_docs=true`);
  expect(docs.status).toBe(200);
  const stored = filesText(server.dir) + JSON.stringify(docs.json);
  for (const text of ['离散数学', '欧拉回路', '手机上补的一行', '手机速记', '下周三交作业', note.id, PASSPHRASE, first.recoveryCode!]) {
    expect(stored, text).not.toContain(text);
  }
  for (const row of docs.json.rows as { id: string; doc: Record<string, unknown> }[]) {
    if (row.id === 'keyring') continue;
    expect(Object.keys(row.doc).sort(), row.id).toEqual(['_id', '_rev', 'ct', 'iv']);
  }
  await expectNoPageError(laptop);
  await expectNoPageError(phone);
  // Nothing goes back and forth once both are equal.
  const settled = await couch(server, `/${server.db}/_all_docs`);
  await laptop.waitForTimeout(1500);
  expect((await couch(server, `/${server.db}/_all_docs`)).json.rows).toEqual(settled.json.rows);
  await laptop.context().close();
  await phone.context().close();
});

test('a wrong passphrase on a joining device is refused and neither it nor the server changes', async ({ browser }) => {
  const before = await couch(server, `/${server.db}/_all_docs`);
  const tablet = await device(browser);
  const { id, title, body } = await tn<NoteLike>(tablet, 'createNote', { title: '平板上的笔记', body: '不能丢' });
  const own = { id, title, body };
  const refused = await setUp(tablet, '不是这个口令');
  expect(refused).toEqual({ ok: false, message: expect.stringMatching(/^同步口令不对/) });
  expect((await status(tablet)).phase).toBe('off');
  expect(await notes(tablet)).toEqual([own]);
  const after = await couch(server, `/${server.db}/_all_docs`);
  expect(after.json.rows).toEqual(before.json.rows);
  await expectNoPageError(tablet);
});

test('a wrong account, database or address is refused with what to do, and sync stays off', async ({ browser }) => {
  const page = await device(browser);
  const attempt = (url: string, password = server.password) => page.evaluate(([address, user, secret, phrase]) =>
    (window as unknown as { TN: { sync: { setUp(o: object): Promise<{ ok: boolean; message?: string }> } } }).TN.sync.setUp({ url: address, user, password: secret, passphrase: phrase, iterations: 2000 }),
  [url, server.user, password, PASSPHRASE] as const);
  const cases: [string, string, string | undefined, RegExp][] = [
    ['a wrong password', server.url, 'not-the-password', /^同步账号或密码不对/],
    ['a database that is not there', `${server.base}/nothing-here`, undefined, /^同步服务器上没有这个数据库/],
    ['no server at that port', 'http://127.0.0.1:9/tarnib', undefined, /^连不上同步服务器/],
    ['plain http to another machine', 'http://sync.example.edu/tarnib', undefined, /^同步地址应是 https:\/\//],
  ];
  for (const [what, url, password, message] of cases) {
    expect(await attempt(url, password), what).toEqual({ ok: false, message: expect.stringMatching(message) });
    expect((await status(page)).phase, what).toBe('off');
  }
  await expectNoPageError(page);
  await page.context().close();
});

test('two tabs of one device: one replicates, the other waits and takes over when the first is closed', async ({ browser }) => {
  const first = await device(browser);
  expect((await setUp(first)).ok).toBe(true);
  await expect.poll(async () => (await status(first)).phase, { timeout: 15_000 }).toBe('synced');
  const second = await first.context().newPage();
  await openApp(second, '/notes');
  await expect.poll(async () => (await status(second)).phase).toBe('waiting');
  expect((await status(second)).message).toBe('另一个标签页正在同步');
  await first.close();
  await expect.poll(async () => (await status(second)).phase, { timeout: 15_000 }).toBe('synced');
  // The notes of the earlier devices arrived in this device through the tab that holds the sync.
  await expect.poll(async () => (await notes(second)).map((n) => n.title).sort(), { timeout: 15_000 }).toEqual(['手机速记', '离散数学 图论']);
  await expectNoPageError(second);
  await second.context().close();
});
