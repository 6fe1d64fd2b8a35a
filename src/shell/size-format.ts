/**
 * The shell's byte count for courseware and document cards (distinct from `fmtSize` of `U`):
 * "0 KB" for nothing, whole kilobytes below one megabyte with halves rounded up, else megabytes
 * with one decimal.
 */
export function fmtSize(bytes: number | undefined): string {
  const n = Number(bytes) || 0;
  if (n <= 0) return '0 KB';
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${Math.floor(n / 1024 + 0.5)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}
