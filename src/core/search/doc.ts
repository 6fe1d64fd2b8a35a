import type { Note } from '../records';

/** The fields search reads; a restored backup may leave any of them missing or of another type. */
export type SearchDoc = Pick<Note, 'title' | 'body' | 'tags' | 'updatedAt' | 'createdAt'> & { id?: unknown };
