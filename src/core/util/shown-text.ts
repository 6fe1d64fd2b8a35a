// Text from outside (an endpoint's answer, an engine's error, a file's own words) before it is
// shown in a message. Control characters would be drawn as boxes or move the caret, and the
// bidirectional embeddings, overrides and isolates reorder what follows them on screen: a
// right-to-left override turns "gpj.exe" into "exe.jpg". Both kinds are taken out; tab, line
// feed and carriage return stay, and everything else (Chinese, emoji, ordinary marks) is kept.

/**
 * C0 controls but tab, line feed and carriage return; delete and the C1 controls; the Arabic
 * letter mark, the left-to-right and right-to-left marks; the embeddings, overrides and their
 * pop (U+202A–U+202E); the isolates and their pop (U+2066–U+2069).
 */
const UNSHOWN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A text from outside with its control and bidirectional formatting characters taken out. */
export function shownText(value: string): string {
  return value.replace(UNSHOWN, '');
}
