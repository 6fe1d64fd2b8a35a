// Clean-up of text that a recogniser read from a screenshot or a photo.
import { textOf, trim } from '../util';

// A run of two or more spaces is a column gap. It is held as U+0001, which recognisers never emit,
// while single spaces between ideographs are dropped.
const GAP = '\u0001';
const IDEOGRAPH = '\u4e00-\u9fa5';
const RULE_LINE = /^[-_—=·~\s]*$/;
// Full-width punctuation of Chinese text; the recogniser sets it apart from its ideographs too.
const CJK_PUNCTUATION = '，。、；！？《》〈〉「」『』【】（）“”‘’…';

export function normalizeOcrText(text: unknown): string {
  const value = textOf(text);
  return value
    .replace(/\r/g, '')
    .replace(/[\uff10-\uff19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/：/g, ':')
    // Recognisers draw table rules as bars.
    .replace(/[|｜]/g, ' ')
    .replace(/[ \t\u3000]{2,}/g, GAP)
    .replace(new RegExp(`(?<=[${IDEOGRAPH}])[ \\t\\u3000]+(?=[${IDEOGRAPH}])`, 'g'), '')
    .replace(new RegExp(`(?<=[${IDEOGRAPH}${CJK_PUNCTUATION}])[ \\t\\u3000]+(?=[${CJK_PUNCTUATION}])`, 'g'), '')
    .replace(new RegExp(`(?<=[${CJK_PUNCTUATION}])[ \\t\\u3000]+(?=[${IDEOGRAPH}])`, 'g'), '')
    .split(GAP).join(' ')
    .split('\n')
    .map((line) => trim(line))
    .filter((line) => !RULE_LINE.test(line))
    .join('\n');
}
