// Layouts of the records kept in the seven stores. Every record outside `meta` is keyed by
// a `uid` text; every field ending in At is an ISO 8601 UTC stamp with milliseconds.

export type NoteKind = 'note' | 'capture';

export interface Note {
  id: string;
  title: string;
  body: string;
  kind: NoteKind;
  courseId: string;
  tags: string[];
  /** "unknown" while marked as not understood, else empty. */
  flag: '' | 'unknown';
  /** Absent on notes never marked; empty after unmarking. */
  flagAt?: string;
  /** The lines written while a recording ran, with their moments; absent on notes without any. */
  marks?: LineMark[];
  createdAt: string;
  updatedAt: string;
}

/** One line of a note written while a recording ran. */
export interface LineMark {
  /** Eight hex digits: the FNV-1a hash of the line's trimmed text. */
  line: string;
  /** The audio attachment of the recording. */
  asset: string;
  /** Milliseconds into the recording, pauses left out. */
  at: number;
}

export interface Course {
  id: string;
  name: string;
  /** "#" and six hex digits. */
  color: string;
  room: string;
  createdAt: string;
}

export interface ClassEvent {
  id: string;
  courseId: string;
  courseName: string;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  /** "HH:MM", 24-hour. */
  start: string;
  end: string;
  room: string;
  /** The first and last teaching week; kept filled for older readers of stored records and backups. */
  weeksFrom: number;
  weeksTo: number;
  /**
   * The exact teaching weeks, ascending (odd or even weeks, lists with gaps). Absent on records
   * made before they were kept: those meet in every week from weeksFrom to weeksTo.
   */
  weeks?: number[];
  /** Absent or empty when the source named none. */
  teacher?: string;
  /**
   * The periods the class was read from ("第3-4节"), kept beside its clock times so that a new
   * period table moves it. Absent for a class entered by clock time, which keeps its times.
   */
  periodFrom?: number;
  periodTo?: number;
  createdAt: string;
}

export type AssetKind = 'image' | 'audio' | 'doc';

export interface Asset {
  /** Equal to the id of the blob row that holds the bytes. */
  id: string;
  noteId: string;
  kind: AssetKind;
  name: string;
  mime: string;
  size: number;
  createdAt: string;
  width?: number;
  height?: number;
  /** Seconds. */
  duration?: number;
}

export interface BlobRow {
  id: string;
  data: Blob;
}

export interface Transcript {
  id: string;
  assetId: string;
  noteId: string;
  text: string;
  engine: 'browser' | 'custom';
  createdAt: string;
}

export interface MetaRow {
  key: string;
  value: unknown;
  id?: string;
}

export interface SettingsRecord {
  hue: number;
  theme: string;
  asrEngine: 'browser' | 'custom';
  asrBaseUrl: string;
  asrApiKey: string;
  asrModel: string;
  /** A calendar date "YYYY-MM-DD", or empty. */
  semesterStart: string;
  totalWeeks: number;
  /** The school's period times, period 1 first; empty for the slot clock (08:00, every 55 minutes). */
  periods: { start: string; end: string }[];
  /** Stamp, or absent while the host never reported the application installed. */
  installedAt?: string | undefined;
}

export type SettingKey = keyof SettingsRecord;
