// The semester card's weeks field: the term's length as the guide reads it too.
export { TERM_WEEKS_DEFAULT as DEFAULT_WEEKS, TERM_WEEKS_MIN as MIN_WEEKS, TERM_WEEKS_MAX as MAX_WEEKS, termWeeks as parseWeeks } from '../../core/timetable';
