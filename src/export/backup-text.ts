// The text of a JSON backup, as both backups write it: made a record at a time in slices and
// handed over as a file of pieces, so 50,000 notes never make one string or one long task.
/** Records written out between two looks at the clock; a slice of writing ends after SLICE_MS. */
const WRITE_STEP = 200;
const SLICE_MS = 20;
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The text of `JSON.stringify(data, null, 2)` for an object whose lists hold records, made a
 * record at a time in slices, with the page's turn between them, and handed over as a file of
 * pieces rather than one string.
 */
export async function prettyJSONFile(data: Record<string, unknown>, pause: () => Promise<void> = nextTask): Promise<Blob> {
  const pieces: Blob[] = [];
  let parts: string[] = [];
  let sliceStart = Date.now();
  const breathe = async () => {
    if (Date.now() - sliceStart < SLICE_MS) return;
    pieces.push(new Blob(parts));
    parts = [];
    await pause();
    sliceStart = Date.now();
  };
  // Inside the top object every line is indented by 2 spaces, and inside its lists by 4: the
  // line breaks of a record's own text are its only ones (strings write theirs as "\n").
  const indent = (text: string, by: string) => text.replace(/\n/g, '\n' + by);
  const members = Object.entries(data).filter(([, value]) => value !== undefined && typeof value !== 'function' && typeof value !== 'symbol');
  parts.push('{');
  for (let memberAt = 0; memberAt < members.length; memberAt++) {
    const [key, value] = members[memberAt]!;
    parts.push((memberAt === 0 ? '\n  ' : ',\n  ') + JSON.stringify(key) + ': ');
    if (!Array.isArray(value) || value.length === 0) {
      parts.push(indent(JSON.stringify(value, null, 2), '  '));
      continue;
    }
    parts.push('[');
    for (let at = 0; at < value.length; at++) {
      const record: unknown = value[at];
      const text = record === undefined || typeof record === 'function' || typeof record === 'symbol' ? 'null' : JSON.stringify(record, null, 2);
      parts.push((at === 0 ? '\n    ' : ',\n    ') + indent(text, '    '));
      if (at % WRITE_STEP === WRITE_STEP - 1) await breathe();
    }
    parts.push('\n  ]');
  }
  parts.push(members.length ? '\n}' : '}');
  pieces.push(new Blob(parts));
  return new Blob(pieces, { type: 'application/json' });
}
