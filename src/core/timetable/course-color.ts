import { textOf } from '../util';

/** The course palette, index 0 to 7. */
export const COURSE_COLORS: readonly string[] = ['#2f6e66', '#3a6285', '#7a5636', '#5d4a78', '#566b34', '#8a4f55', '#356b4c', '#6d4560'];

/** The same name gets the same colour on every device: a hash of its UTF-16 code units. */
export function courseColor(seed: unknown): string {
  const text = textOf(seed);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 9973;
  return COURSE_COLORS[h % COURSE_COLORS.length] ?? '#2f6e66';
}

// Course colours come from records, and a restored backup can hold any text there. Only a plain
// hex colour may reach a style attribute.
const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** The colour when it is a plain hex colour, else the fallback. */
export function cssColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value : fallback;
}
