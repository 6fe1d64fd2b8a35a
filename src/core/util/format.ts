/** A byte count for people: "512 B", "1.5 KB", "2.0 MB". */
export function fmtSize(bytes: number): string {
  const n = Number(bytes) || 0;
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

/**
 * A file's size on its card and in what is said about one file: "0 KB" for nothing, whole
 * kilobytes below a megabyte (halves rounded up), megabytes as `fmtSize` prints them.
 */
export function fmtFileSize(bytes: number | undefined): string {
  const n = Number(bytes) || 0;
  if (n <= 0) return '0 KB';
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${Math.floor(n / 1024 + 0.5)} KB`;
  return fmtSize(n);
}
