// The automation surface: the one object through which a shell or a test driver reaches
// the application. The phone shell calls `back` for its back key.
import { S, refresh, createNote, saveNote, deleteNote, addAsset, assetsOf, loadRest } from './state';
import { go, render, back } from './router';
import { captureText } from './capture';
import { hooks } from './hooks';
import { featuresAwaited, loadFeatures } from './features';

export const TN: Record<string, unknown> = {
  S,
  go,
  render,
  refresh,
  createNote,
  saveNote,
  deleteNote,
  addAsset,
  assetsOf,
  captureText,
  back,
  flushSave: () => hooks.flushSave(),
  /** Completes once `S.notes` holds every note (at once, unless a start-up with many notes is still reading them). */
  notesLoaded: loadRest,
};

/** Features publish their members here as they are installed. */
export function extendTN(members: Record<string, unknown>): void {
  Object.assign(TN, members);
}

/**
 * While the features are still loading, a member that is not there yet is taken to be theirs:
 * calling it waits for them and then calls what they installed under that name.
 */
const surface = new Proxy(TN, {
  get(target, name, receiver) {
    if (typeof name !== 'string' || name in target || name === 'then' || name === 'toJSON' || !featuresAwaited()) return Reflect.get(target, name, receiver);
    return (...args: unknown[]) => loadFeatures().then(() => {
      const member = target[name];
      if (typeof member !== 'function') throw new TypeError(`TN.${name} is not a function`);
      return (member as (...a: unknown[]) => unknown)(...args);
    });
  },
});

export function publishTN(): void {
  (window as unknown as { TN: typeof TN }).TN = surface;
}
