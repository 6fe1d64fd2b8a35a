/** Lets a caught failure reach the page's diagnostics (`data-err`) without stopping the caller. */
export function reportLater(error: unknown): void {
  setTimeout(() => { throw error; });
}

/** The message of a failure, for people. */
export function messageOf(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const message = String((error as { message: unknown }).message ?? '');
    if (message) return message;
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && name) return name;
  }
  return error === undefined || error === null ? '未知错误' : String(error);
}
