export { noteCounts, storedBytes } from './counts';
export type { NoteCounts } from './counts';
