// Which recording runs on this page and how far it has got, for the features that tie what is
// written or taken to its moment. The recorder's owner sets the reader; everyone else asks it.

/** The recording's attachment id (the one it is stored under) and the milliseconds recorded so far. */
export interface RecordingMoment {
  asset: string;
  at: number;
}

let reader: () => RecordingMoment | undefined = () => undefined;
const listeners = new Set<(running: boolean) => void>();

/** Set by the recorder when a recording starts; `undefined` when it ended. */
export function setRecordingReader(read: (() => RecordingMoment | undefined) | undefined): void {
  reader = read ?? (() => undefined);
  for (const listener of listeners) listener(read !== undefined);
}

/** The moment now of the recording that runs (paused included), or nothing. */
export function recordingMoment(): RecordingMoment | undefined {
  return reader();
}

/** Called when a recording starts or ends. */
export function onRecordingChange(listener: (running: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
