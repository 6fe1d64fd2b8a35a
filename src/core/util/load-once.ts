/**
 * A load that runs at most once at a time: every `get` while it is pending shares the same
 * promise, a loaded value is kept, and a failed load is forgotten (after `retryAfterMs`, 0 when
 * not given) so that a later `get` tries again. Meanwhile `get` fails with the same failure.
 */
export interface LoadOnce<T> {
  get(): Promise<T>;
  /** The loaded value, or nothing while it is not loaded. */
  peek(): T | undefined;
  /** Drops the loaded value or the remembered failure; the next `get` loads anew. */
  forget(): void;
}

export interface LoadOnceOptions {
  retryAfterMs?: number;
}

export function loadOnce<T>(load: () => Promise<T>, options: LoadOnceOptions = {}): LoadOnce<T> {
  const retryAfterMs = Math.max(0, options.retryAfterMs ?? 0);
  let pending: Promise<T> | undefined;
  let loaded: { value: T } | undefined;
  let failedAt = 0;
  // Counts loads, so that a load forgotten while it ran does not store its late result.
  let generation = 0;

  const get = (): Promise<T> => {
    if (loaded) return Promise.resolve(loaded.value);
    if (pending && failedAt !== 0 && Date.now() - failedAt >= retryAfterMs) pending = undefined;
    if (pending) return pending;
    const mine = ++generation;
    failedAt = 0;
    // Started at once, so that the load's first synchronous steps happen within this call.
    const attempt = new Promise<T>((resolve) => resolve(load())).then(
      (value) => {
        if (mine === generation) {
          loaded = { value };
          pending = undefined;
        }
        return value;
      },
      (error: unknown) => {
        if (mine === generation) {
          failedAt = Date.now();
          if (retryAfterMs === 0) pending = undefined;
        }
        throw error;
      },
    );
    pending = attempt;
    return attempt;
  };

  return {
    get,
    peek: () => loaded?.value,
    forget() {
      generation += 1;
      pending = undefined;
      loaded = undefined;
      failedAt = 0;
    },
  };
}
