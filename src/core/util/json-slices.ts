// JSON texts of a hundred megabytes (a backup of 50,000 notes) parsed in slices: an object's
// members one by one and the items of a list that is a member one by one, with `pause`
// awaited between slices so the page stays responsive. The value is the one `JSON.parse` gives;
// a text that is not one object, or that is not JSON at all, is handed to `JSON.parse` whole,
// which then gives the value or throws its own SyntaxError.

/** A string literal, from its opening to its closing quote. */
const STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/y;
/** Runs of characters inside a list or object that open or close nothing. */
const PLAIN = /[^"{}[\]]*/y;
/** A number, `true`, `false` or `null`: up to the next separator. */
const LITERAL = /[^,\]}\s]*/y;
const SPACE = /[ \t\n\r]*/y;

class NotSliceable extends Error {}

function skipSpace(text: string, at: number): number {
  SPACE.lastIndex = at;
  SPACE.exec(text);
  return SPACE.lastIndex;
}

function matchAt(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  const found = pattern.exec(text);
  if (!found) throw new NotSliceable();
  return at + found[0].length;
}

/** Where the value that starts at `at` ends (one past its last character). */
function endOfValue(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return matchAt(STRING, text, at);
  if (first !== '{' && first !== '[') return matchAt(LITERAL, text, at);
  let depth = 0;
  let index = at;
  while (index < text.length) {
    index = matchAt(PLAIN, text, index);
    const char = text[index];
    if (char === '"') {
      index = matchAt(STRING, text, index);
      continue;
    }
    if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') depth -= 1;
    else break;
    index += 1;
    if (depth === 0) return index;
  }
  throw new NotSliceable();
}

function expect(text: string, at: number, char: string): number {
  if (text[at] !== char) throw new NotSliceable();
  return at + 1;
}

/** Sets a member as `JSON.parse` does: an own property, "__proto__" included. */
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * `JSON.parse(text)` in slices of about `sliceMs` milliseconds, awaiting `pause()` between them.
 * Throws what `JSON.parse` throws for a text that is not JSON.
 */
export async function parseJSONInSlices(text: string, pause: () => Promise<void>, sliceMs = 20): Promise<unknown> {
  let sliceStart = Date.now();
  const breathe = async () => {
    if (Date.now() - sliceStart < sliceMs) return;
    await pause();
    sliceStart = Date.now();
  };
  try {
    const out: Record<string, unknown> = {};
    let at = expect(text, skipSpace(text, 0), '{');
    at = skipSpace(text, at);
    if (text[at] === '}') at += 1;
    else {
      for (;;) {
        const keyEnd = matchAt(STRING, text, at);
        const key = JSON.parse(text.slice(at, keyEnd)) as string;
        at = skipSpace(text, expect(text, skipSpace(text, keyEnd), ':'));
        if (text[at] === '[') {
          const items: unknown[] = [];
          at = skipSpace(text, at + 1);
          if (text[at] === ']') at += 1;
          else {
            for (;;) {
              const end = endOfValue(text, at);
              items.push(JSON.parse(text.slice(at, end)));
              await breathe();
              at = skipSpace(text, end);
              if (text[at] === ']') { at += 1; break; }
              at = skipSpace(text, expect(text, at, ','));
            }
          }
          setMember(out, key, items);
        } else {
          const end = endOfValue(text, at);
          setMember(out, key, JSON.parse(text.slice(at, end)));
          at = end;
        }
        at = skipSpace(text, at);
        if (text[at] === '}') { at += 1; break; }
        at = skipSpace(text, expect(text, at, ','));
      }
    }
    if (skipSpace(text, at) !== text.length) throw new NotSliceable();
    return out;
  } catch {
    // Not one object of JSON: the whole text's own answer (a value, or the parser's error).
    return JSON.parse(text) as unknown;
  }
}
