/**
 * Wraps an operation so that every call cancels the pending one and schedules the
 * operation with the latest arguments after the pause (200 ms when none is given).
 */
export function debounce<Args extends unknown[]>(operation: (...args: Args) => void, milliseconds = 200): (...args: Args) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: Args) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      operation(...args);
    }, milliseconds);
  };
}
