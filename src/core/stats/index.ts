export { noteCounts, recordBytes, storedBytes } from './counts';
export type { NoteCounts } from './counts';
