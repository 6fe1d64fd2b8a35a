// Calendar entries whose texts carry every character an iCalendar TEXT value may not hold:
// the C0 controls but the line break, DEL, C1 controls and the bidirectional overrides.
import type { CalendarClass } from '../../src/core/timetable/calendar-file';

/** Every forbidden character once, between the letters "a" and "b". */
export function controlText(): string {
  const forbidden: number[] = [];
  for (let code = 0; code <= 0x1f; code++) if (code !== 0x0a && code !== 0x0d && code !== 0x09) forbidden.push(code);
  forbidden.push(0x7f, 0x85, 0x9b, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069);
  return 'a' + String.fromCharCode(...forbidden) + 'b';
}

/**
 * `count` classes whose name, room, teacher and id each carry the forbidden characters; the
 * benchmark's worst case is a full term of them with long names.
 */
export function hostileCalendarClasses(count = 1, repeat = 1): CalendarClass[] {
  const text = controlText().repeat(repeat);
  return Array.from({ length: count }, (_, index) => ({
    id: `e${index}\u0000\u202e`,
    name: `高数${text}\u202egnp.exe`,
    weekday: (index % 7) + 1,
    start: '08:00',
    end: '09:40',
    room: `A\u0008101${text}`,
    teacher: `张\u001b[31m老师${text}`,
    weeks: [1, 2, 3],
  }));
}
