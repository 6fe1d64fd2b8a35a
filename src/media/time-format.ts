/** A recording time: minutes (at least two digits), a colon, two-digit seconds; no hour field. */
export function fmtTime(seconds: number | undefined): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
