// Several readings of one picture put together. The engine's misreadings of small blurred text
// change from one rendering of the picture to the next while its right readings stay, so that
// where the readings agree line for line, each character is the one most of them read.

/** The commonest of the values; of values seen as often, the one seen first. */
function commonest<T>(values: readonly T[]): T | undefined {
  const counts = new Map<T, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best: T | undefined;
  for (const [value, count] of counts) if (best === undefined || count > counts.get(best)!) best = value;
  return best;
}

/**
 * The text of several readings of one picture, the first counting most where they tie: the
 * commonest number of lines, of each line the commonest length among the readings with that
 * many lines, and at each place of the line the character most of those read. A line read at
 * another length by every reading but one is that one's; no character is read that no reading read.
 */
export function voteReadings(readings: readonly string[]): string {
  const versions = readings.map((text) => text.split('\n').map((line) => line.trim()).filter((line) => line !== ''));
  const count = commonest(versions.map((lines) => lines.length));
  if (count === undefined) return '';
  const alike = versions.filter((lines) => lines.length === count);
  const lines: string[] = [];
  for (let index = 0; index < count; index++) {
    const read = alike.map((lines) => [...lines[index]!]);
    const length = commonest(read.map((chars) => chars.length))!;
    const same = read.filter((chars) => chars.length === length);
    lines.push(Array.from({ length }, (_, at) => commonest(same.map((chars) => chars[at]!))).join(''));
  }
  return lines.join('\n');
}
