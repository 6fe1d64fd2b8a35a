// A recording survives a killed browser: record in a profile of its own, kill the browser
// process outright, start it again on the same profile and save what it offers.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { expect, test } from './helpers';
import { decodedSeconds, keptRecordingCount, storedRecords, type StoredAsset } from './capture-helpers';

/**
 * These tests start the browser themselves by its path, which CHROME_PATH can override.
 */
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
/**
 * The two fake-media switches give Chromium a made-up microphone signal and accept the permission
 * request, so no sound hardware or prompt is needed.
 */
const ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic',
  '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The processes started with this profile folder: the browser and its helpers. */
function processesOf(profile: string): Array<{ pid: number; main: boolean }> {
  const found: Array<{ pid: number; main: boolean }> = [];
  for (const entry of readdirSync('/proc')) {
    // In /proc only the entries named by a number are processes.
    if (!/^\d+$/.test(entry)) continue;
    let command: string[];
    try {
      // The kernel separates the arguments with NUL characters, so an argument with spaces in it
      // stays whole.
      command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process can end between the listing and this read, and is then left out.
      continue;
    }
    // Compares the whole argument, so a profile whose path merely begins with this one does not
    // match.
    if (command.some((part) => part === `--user-data-dir=${profile}`)) {
      // Chromium starts its helpers with a `--type=` argument, and the main process has none.
      found.push({ pid: Number(entry), main: !command.some((part) => part.startsWith('--type=')) });
    }
  }
  return found;
}

/**
 * A persistent context keeps its storage in the profile folder, so a second launch on the same
 * folder finds what the first one wrote. An ordinary context would start empty.
 */
function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chrome, args: ARGS, headless: true, baseURL, permissions: ['microphone'], locale: 'zh-CN',
  });
}

/** Kills the browser of `profile` outright, with its helpers, and waits until they are gone. */
async function killBrowser(profile: string, context: BrowserContext): Promise<void> {
  // Listed while the browser still runs, so that the main process can be told from its helpers and
  // all pids are known before the first kill.
  const processes = processesOf(profile);
  const main = processes.find((process) => process.main);
  expect(main, 'the browser process').toBeDefined();
  // SIGKILL cannot be caught, so the browser has no chance to flush or close anything.
  process.kill(main!.pid, 'SIGKILL');
  for (const helper of processes) {
    if (!helper.main) {
      try { process.kill(helper.pid, 'SIGKILL'); } catch { /* already gone with its browser */ }
    }
  }
  // The browser is already dead, so an error from closing is expected and dropped.
  await context.close().catch(() => undefined);
  // The next launch uses the same folder, which a process still running would hold.
  await expect.poll(() => processesOf(profile).length, { timeout: 10_000 }).toBe(0);
}

test('a recording made while typing in a note survives a killed browser: at most the last second of audio and 2 s of typing are lost', async ({ baseURL }) => {
  test.setTimeout(90_000);
  // A fresh folder for each run keeps the storage apart and also gives processesOf a path that
  // names this browser alone.
  const profile = mkdtempSync(join(tmpdir(), 'tarnib-crash-'));
  try {
    let context = await launch(profile, baseURL!);
    // A persistent context normally opens with a page, which is used before a new one is made.
    let page = context.pages()[0] ?? await context.newPage();
    // Runs before the page's own scripts. The page of the second launch gets no such script, so
    // what it finds in localStorage comes from the profile.
    await page.addInitScript(() => localStorage.setItem('tn_onboard', '1'));
    await page.goto('/#/notes');
    // Waits for the application to have started and routed before `window.TN` is used.
    await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
    const id = await page.evaluate(async () => (await (window as unknown as { TN: { createNote(f: object): Promise<{ id: string }> } }).TN.createNote({ title: '课堂', body: '' })).id);
    await page.evaluate((noteId) => (window as unknown as { TN: { go(path: string): void } }).TN.go('/note/' + noteId), id);
    await page.locator('[data-act="ed-record"]').click();
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#rec-status')).toHaveText('录音中');
    const body = page.locator('#ed-body-input');
    await body.click();
    // Typing goes on to the moment of the kill; each line's last letter is stamped with the time it was typed.
    const typed: Array<{ text: string; at: number }> = [];
    // Each line takes at least 0.45 s of pause and about 0.1 s of typing, so the eight take 4.4 s
    // or more. The offer below expects a length under 10 s.
    for (let line = 1; line <= 8; line++) {
      const text = `第${line}行笔记`;
      await body.pressSequentially(text, { delay: 20 });
      typed.push({ text, at: Date.now() });
      await body.press('Enter');
      await page.waitForTimeout(450);
    }
    // Read just before the kill and turned into seconds. What is recorded between this read and
    // the kill is not asked for later.
    const recorded = await page.evaluate(() => (window as unknown as { TN: { S: { rec: { elapsedMs(): number } } } }).TN.S.rec.elapsedMs() / 1000);
    const killedAt = Date.now();
    await killBrowser(profile, context);

    context = await launch(profile, baseURL!);
    page = context.pages()[0] ?? await context.newPage();
    await page.goto('/#/notes');
    await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音（00:0\d），要保存吗？$/);
    await page.locator('#sheet button', { hasText: '保存' }).click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存 · 00:0\d$/);
    await expect.poll(async () => (await storedRecords(page, 'assets')).length).toBe(1);
    const [asset] = await storedRecords<StoredAsset>(page, 'assets');
    // The recovered recording lands on the note it was made for, under the id its lines name.
    expect(asset!.noteId).toBe(id);
    // With 5.2 s recorded at the read, at least 4.2 s must decode.
    expect(await decodedSeconds(page, asset!.id)).toBeGreaterThanOrEqual(recorded - 1);
    const [note] = await storedRecords<{ id: string; body: string; marks?: Array<{ asset: string; at: number }> }>(page, 'notes');
    const lines = note!.body.split('\n').filter((line) => line !== '');
    for (const { text, at } of typed) {
      // A line finished 3 s before the kill must be there, while the last one, finished about half
      // a second before it, may be missing.
      if (killedAt - at > 2000) expect(lines).toContain(text);
    }
    // Compared with the lines that were stored, not with those typed, so it holds however many
    // were lost: each surviving line has its mark.
    expect(note!.marks!.length).toBe(lines.length);
    expect(new Set(note!.marks!.map((mark) => mark.asset))).toEqual(new Set([asset!.id]));
    await context.close();
  } finally {
    // Runs after a failure too, so no profile is left in the temporary folder.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a recording in progress survives a killed browser and is offered at the next start', async ({ baseURL }) => {
  test.setTimeout(60_000);
  const profile = mkdtempSync(join(tmpdir(), 'tarnib-crash-'));
  try {
    let context = await launch(profile, baseURL!);
    let page = context.pages()[0] ?? await context.newPage();
    await page.addInitScript(() => localStorage.setItem('tn_onboard', '1'));
    await page.goto('/#/inbox');
    await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
    await page.evaluate(() => (window as unknown as { TN: { openRecorder(): void } }).TN.openRecorder());
    await page.locator('#rec-toggle').click();
    await expect(page.locator('#rec-status')).toHaveText('录音中');
    await expect(page.locator('#rec-time')).toHaveText('00:04', { timeout: 8000 });
    // Moves the kill into the middle of a second, so that the recording does not end on a whole
    // one.
    await page.waitForTimeout(400);
    // Seconds recorded at the moment of the kill, with fraction.
    const recorded = await page.evaluate(() => {
      // Wall-clock time since the start equals the recorded time here because this test never
      // pauses.
      const recorder = (window as unknown as { TN: { S: { rec: { startedAt: number } } } }).TN.S.rec;
      return (Date.now() - recorder.startedAt) / 1000;
    });

    const processes = processesOf(profile);
    const main = processes.find((process) => process.main);
    expect(main, 'the browser process').toBeDefined();
    // Not a polite close: the browser gets no chance to finish anything.
    process.kill(main!.pid, 'SIGKILL');
    for (const helper of processes) {
      if (!helper.main) {
        try { process.kill(helper.pid, 'SIGKILL'); } catch { /* already gone with its browser */ }
      }
    }
    await context.close().catch(() => undefined);
    // All processes must be gone before the profile is opened again.
    await expect.poll(() => processesOf(profile).length, { timeout: 10_000 }).toBe(0);

    context = await launch(profile, baseURL!);
    page = context.pages()[0] ?? await context.newPage();
    await page.goto('/#/inbox');
    await expect(page.locator('#sheet .sheet-sub')).toHaveText(/^发现一段未保存的录音（00:0\d），要保存吗？$/);
    await page.locator('#sheet button', { hasText: '保存' }).click();
    await expect(page.locator('#toast')).toHaveText(/^录音已保存 · 00:0\d$/);
    // Polled, so that the record is not read before it has been stored.
    await expect.poll(async () => (await storedRecords(page, 'assets')).length).toBe(1);
    const [asset] = await storedRecords<StoredAsset>(page, 'assets');
    expect(asset!.kind).toBe('audio');
    // All but the last second is there, and it plays.
    expect(asset!.duration).toBeGreaterThanOrEqual(Math.floor(recorded) - 1);
    // The decoder reads the stored bytes themselves, so this fails if the pieces do not join into
    // playable audio, whatever duration the record claims.
    expect(await decodedSeconds(page, asset!.id)).toBeGreaterThanOrEqual(recorded - 1);
    // The count adds recordings and their pieces, so zero means neither is left in the recovery
    // database once the recording is saved.
    await expect.poll(() => keptRecordingCount(page)).toBe(0);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
