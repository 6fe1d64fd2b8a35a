// Merging two versions of one note edited side by side.
export { mergeNote, conflictTitle, isConflictCopyTitle } from './note-merge';
export { mergeText, movedCaret } from './text-merge';
export type { NoteMerge } from './note-merge';
