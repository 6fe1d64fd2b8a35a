// How much of a text no one can read: characters outside the scripts and symbols that course
// material is written in. A PDF whose fonts map glyphs to no real characters (Keynote and iOS
// exports with PingFang, for example) gives its glyph numbers as text, which land in control
// characters and in scripts spread over the whole code space (Armenian, Syriac, Canadian
// syllabics and the like), never in runs of one language.

const READABLE = /[\t\n\r\u0020-\u007e\u00a0-\u036f\u0370-\u04ff\u1e00-\u1fff\u2000-\u2bff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{1d400}-\u{1d7ff}\u{1f300}-\u{1faff}\u{20000}-\u{2ffff}]/gu;

/** Characters of the text, white space left out, and those outside the readable scripts. */
export function readability(text: string): { chars: number; unreadable: number } {
  const bare = text.replace(/\s+/g, '');
  const chars = [...bare].length;
  const readable = (bare.match(READABLE) ?? []).length;
  return { chars, unreadable: chars - readable };
}
