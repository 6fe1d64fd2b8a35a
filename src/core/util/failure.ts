import { textOf } from './text';

/**
 * The message of a failure, for people: its own message; else its name when that says more
 * than "Error" (a "QuotaExceededError" without a message); else, for a failure that is a plain
 * value, its text form; else the fallback, "未知错误" when none is given.
 */
export function messageOf(error: unknown, fallback = '未知错误'): string {
  if (typeof error === 'object' && error !== null) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    const text = textOf(message);
    if (text) return text;
    if (typeof name === 'string' && name !== '' && name !== 'Error') return name;
    return fallback;
  }
  return textOf(error) || fallback;
}
