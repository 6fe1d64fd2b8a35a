// The features (every view but Today, the sheets, the exports) arrive in chunks of their own,
// loaded right after the first view is on screen: the first load of a phone carries only the
// shell and Today. Until they are installed, a view or an action that belongs to them waits
// for them instead of being missing.
let pending: Promise<void> | undefined;
let loader: (() => Promise<void>) | undefined;

/** Names the function that loads and installs the features; the start-up runs it once. */
export function featuresFrom(load: () => Promise<void>): void {
  loader = load;
}

/** Loads and installs the features once; later calls share the first load. */
export function loadFeatures(): Promise<void> {
  if (!loader) return Promise.resolve();
  const load = loader;
  // A load that failed (a chunk the network lost) is tried again by the next call.
  pending ??= load().then(
    () => { loader = undefined; pending = undefined; },
    (error: unknown) => { pending = undefined; throw error; },
  );
  return pending;
}

/** Whether features are still to be installed (a view or an action not yet defined may be theirs). */
export function featuresAwaited(): boolean {
  return loader !== undefined;
}
