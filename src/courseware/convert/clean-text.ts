// Text from a file made fit for a note: no control characters (but tabs and line breaks), and
// no private-use characters, which mean something only inside the font that drew them (list
// bullets of LibreOffice and WPS, icon fonts) and show as boxes anywhere else.

const UNFIT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uE000-\uF8FF\uFFFE\uFFFF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without control and private-use characters; "\r\n" and "\r" become "\n". */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(UNFIT, '');
}

/** Characters of the text that `cleanText` would take away. */
export function unfitCount(text: string): number {
  return (text.replace(/\r\n?/g, '\n').match(UNFIT) ?? []).length;
}
