// The automation surface: the one object through which a shell or a test driver reaches
// the application. The phone shell calls `back` for its back key.
import { S, refresh, createNote, saveNote, deleteNote, addAsset, assetsOf, loadRest } from './state';
import { go, render, back } from './router';
import { captureText } from './capture';
import { hooks } from './hooks';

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

export function publishTN(): void {
  (window as unknown as { TN: typeof TN }).TN = TN;
}
