// Lines tied to the moment of a recording they were written in.
export { lineKey, momentsOf, marksOf, carryMoments, unionMarks, isMarkList } from './line-marks';
export type { Moment } from './line-marks';
