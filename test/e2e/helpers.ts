import { test as base, expect, type Page } from '@playwright/test';

const guideSkipped = new WeakSet<Page>();

/**
 * Opens the application on a fragment and waits until the start-up has routed. The first-run
 * guide is marked as offered unless `guide` is set, so that it does not cover the page.
 */
export async function openApp(page: Page, fragment = '', stage = 'routed', guide = false): Promise<void> {
  if (!guide && !guideSkipped.has(page)) {
    guideSkipped.add(page);
    await page.addInitScript(() => {
      try { localStorage.setItem('tn_onboard', '1'); } catch { /* opaque origin */ }
    });
  }
  await page.goto('/' + (fragment ? '#' + fragment.replace(/^#/, '') : ''));
  await expect(page.locator('html')).toHaveAttribute('data-stage', stage);
}

/** Calls a member of the automation surface inside the page. */
export function tn<T = unknown>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, list]) => {
      const surface = (window as unknown as { TN: Record<string, (...a: unknown[]) => unknown> }).TN;
      return surface[name as string]!(...(list as unknown[])) as T;
    },
    [member, args] as const,
  ) as Promise<T>;
}

/** The body of the stored note, read from the store. */
export const storedBody = (page: Page, id: string) => page.evaluate((noteId) => new Promise<string>((resolve, reject) => {
  const request = indexedDB.open('tarnib');
  request.onerror = () => reject(request.error);
  request.onsuccess = () => {
    const read = request.result.transaction('notes').objectStore('notes').get(noteId);
    read.onsuccess = () => { request.result.close(); resolve((read.result as { body: string }).body); };
    read.onerror = () => reject(read.error);
  };
}), id);

/** Fails the test when the page recorded an uncaught failure. */
export async function expectNoPageError(page: Page): Promise<void> {
  expect(await page.locator('html').getAttribute('data-err')).toBeNull();
}

export const test = base;
export { expect };

/** Stops the page's installed fake clock just ahead of its current time; from then on only runFor moves it. */
export async function pauseClock(page: Page): Promise<void> {
  // The fake clock keeps running until it is paused; on a loaded machine more than the margin may pass
  // between reading it and pausing it, and a pause in the past is refused, so read it again, further ahead.
  for (const margin of [50, 250, 1000]) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + margin);
      return;
    } catch (error) {
      if (!String(error).includes('fast-forward to the past') || margin === 1000) throw error;
    }
  }
}

/**
 * From now on the page's writes to the named stores (to every store when none is named) fail at
 * once, as on a full disk: a "QuotaExceededError" with the message "磁盘已满". Answers the step
 * that lets them succeed again.
 */
export async function failStoreWrites(page: Page, stores: string[] = []): Promise<() => Promise<void>> {
  await page.evaluate((names) => {
    type Write = (this: IDBObjectStore, ...args: unknown[]) => unknown;
    const proto = IDBObjectStore.prototype as unknown as Record<string, Write>;
    const held = window as unknown as { __tnWrites?: Record<string, Write> };
    const methods = ['put', 'add', 'delete', 'clear'];
    held.__tnWrites ??= Object.fromEntries(methods.map((method) => [method, proto[method]!]));
    const originals = held.__tnWrites;
    for (const method of methods) {
      proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (names.length === 0 || names.includes(this.name)) throw new DOMException('磁盘已满', 'QuotaExceededError');
        return originals[method]!.apply(this, args);
      };
    }
  }, stores);
  return () => page.evaluate(() => {
    const proto = IDBObjectStore.prototype as unknown as Record<string, unknown>;
    const originals = (window as unknown as { __tnWrites?: Record<string, unknown> }).__tnWrites ?? {};
    for (const [method, write] of Object.entries(originals)) proto[method] = write;
  });
}

/** A mono 8 kHz PCM WAV file of silence lasting `seconds`. */
export function wav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  return buffer;
}
