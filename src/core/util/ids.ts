/**
 * A new record key: the current time in milliseconds in base 36, a hyphen, and up to six
 * base-36 characters of a random fraction. From mid-1972 to mid-2059 the time part has
 * eight characters, so keys of the same length sort by creation time.
 */
export function uid(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8);
}
