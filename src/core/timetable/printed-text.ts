// Positioned text of a page that a browser printed to PDF. Its Chinese fonts draw some characters
// with the glyph of their look-alike radical, and the PDF then names the radical: "星期⼀" for
// "星期一", "⾯向对象" for "面向对象", "⻛雨操场" for "风雨操场". The text run is cut at each
// such character, so a weekday head comes as "星期" and "⼀". Here the runs are joined again and
// the radicals become the characters they stand for.
import type { LayoutItem, LayoutPage, TextLayout } from './layout';

const RADICAL = /[\u2e80-\u2fdf]/;
const RADICALS = /[\u2e80-\u2fdf]/g;
/** Simplified radicals that are whole characters; the Kangxi radicals have their compatibility form. */
const SIMPLIFIED: Readonly<Record<string, string>> = {
  '⺠': '民', '⻅': '见', '⻆': '角', '⻉': '贝', '⻋': '车', '⻓': '长', '⻔': '门', '⻘': '青', '⻙': '韦', '⻚': '页', '⻛': '风', '⻜': '飞',
  '⻢': '马', '⻥': '鱼', '⻦': '鸟', '⻧': '卤', '⻨': '麦', '⻩': '黄', '⻪': '黾', '⻬': '齐', '⻮': '齿', '⻰': '龙', '⻳': '龟',
};

/** The text with each radical that stands for a character replaced by that character. */
export function plainRadicals(text: string): string {
  return text.replace(RADICALS, (char) => SIMPLIFIED[char] ?? char.normalize('NFKC'));
}

/** Roughly how wide a text is set: a Chinese or full-width character one height, others half. */
const widthOf = (item: LayoutItem) => [...item.text].reduce((sum, char) => sum + (char.charCodeAt(0) > 0x2e7f ? 1 : 0.5), 0) * item.h;
/** Two runs touch when the second starts this many heights from where the first is estimated to end. */
const TOUCH = 1;
const sameLine = (a: LayoutItem, b: LayoutItem) => Math.abs(a.y - b.y) <= 0.2 * a.h && Math.abs(a.h - b.h) <= 0.1 * a.h;
const touches = (a: LayoutItem, b: LayoutItem) => sameLine(a, b) && b.x > a.x && Math.abs(b.x - (a.x + widthOf(a))) <= TOUCH * a.h;

/** A page's runs with every run cut at a radical joined to its neighbours on the line. */
function joinAtRadicals(items: readonly LayoutItem[]): LayoutItem[] {
  const out: LayoutItem[] = [];
  for (const item of items) {
    const last = out[out.length - 1];
    // A run joins the one before it when either of them ends or starts at a radical.
    const cut = last && (RADICAL.test(item.text[0] ?? '') || RADICAL.test(last.text[last.text.length - 1] ?? ''));
    if (last && cut && touches(last, item)) out[out.length - 1] = { ...last, text: last.text + item.text };
    else out.push({ ...item });
  }
  return out.map((item) => ({ ...item, text: plainRadicals(item.text) }));
}

/** The layout with runs cut at radicals joined again and the radicals made plain characters. */
export function plainPrintedLayout(layout: TextLayout): TextLayout {
  return { pages: layout.pages.map((page: LayoutPage) => ({ ...page, items: joinAtRadicals(page.items ?? []) })) };
}
