// Merging two versions of one note edited side by side.
export { mergeNote, ownRuns, conflictTitle, isConflictCopyTitle } from './note-merge';
export { mergeText, mergeRuns, movedCaret, changeEnd } from './text-merge';
export type { NoteMerge, OwnRuns } from './note-merge';
export type { TextMerge } from './text-merge';
