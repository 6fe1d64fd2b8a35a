/*
 * Checks a loader that runs an asynchronous function once and shares its result, and the helpers
 * for aborted work. The first call to get starts the load, callers that arrive meanwhile join it,
 * and peek shows a value only after success. Forgetting, or a failure, opens the way for a new
 * load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAbort, loadOnce, throwIfAborted } from '../../../src/core/util';

afterEach(() => vi.useRealTimers());

describe('loadOnce', () => {
  it('shares one pending load among all callers and keeps its value', async () => {
    const load = vi.fn(async () => 'engine');
    const engine = loadOnce(load);
    expect(engine.peek()).toBeUndefined();
    const [a, b] = await Promise.all([engine.get(), engine.get()]);
    expect([a, b, await engine.get(), engine.peek()]).toEqual(['engine', 'engine', 'engine', 'engine']);
    expect(load).toHaveBeenCalledTimes(1);
    engine.forget();
    expect(engine.peek()).toBeUndefined();
    await engine.get();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('forgets a failed load, at once or after the retry pause', async () => {
    vi.useFakeTimers();
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return 1;
    });
    // With no retry pause a rejection is not kept, so the very next get loads again and the count
    // reaches two.
    const now = loadOnce(load);
    await expect(now.get()).rejects.toThrow('offline');
    fail = false;
    await expect(now.get()).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);

    fail = true;
    // Clearing resets the call count but leaves the function itself in place, so the counts below
    // belong to the second loader alone.
    load.mockClear();
    const later = loadOnce(load, { retryAfterMs: 60_000 });
    await expect(later.get()).rejects.toThrow('offline');
    fail = false;
    // One millisecond short of the pause the old failure is served again without a load; the last
    // millisecond allows the second call.
    vi.advanceTimersByTime(59_999);
    await expect(later.get()).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await expect(later.get()).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not keep the late result of a load forgotten while it ran', async () => {
    let finish: (value: string) => void = () => undefined;
    // The executor assigns finish as soon as the load starts, so get must start it synchronously;
    // otherwise finish('old') would do nothing and awaiting first would hang.
    const engine = loadOnce(() => new Promise<string>((resolve) => { finish = resolve; }));
    const first = engine.get();
    engine.forget();
    finish('old');
    await first;
    expect(engine.peek()).toBeUndefined();
  });
});

describe('work convention', () => {
  it('throws an AbortError once the signal aborted, and tells it from other failures', () => {
    const controller = new AbortController();
    expect(() => throwIfAborted(controller.signal)).not.toThrow();
    expect(() => throwIfAborted(undefined)).not.toThrow();
    controller.abort();
    let caught: unknown;
    try { throwIfAborted(controller.signal); } catch (error) { caught = error; }
    expect(isAbort(caught)).toBe(true);
    expect(isAbort(new Error('disk full'))).toBe(false);
    expect(isAbort(undefined)).toBe(false);
  });
});
