import { describe, expect, it } from 'vitest';
import { headCount } from '../../../src/media/ocr/orient';

describe('headCount', () => {
  it.each([
    ['节次 星期一 星期二 星期三 星期四 星期五 星期六 星期日', 7],
    // Heads with a character of "星期" misread, glued together, or written 周 and 天.
    ['星其一时期二 星期 三', 3],
    ['周一 周二 周天 星期日', 3],
    // A band read from a picture turned the wrong way gives letters, not heads.
    ['ar ee | 目 sas', 0],
    ['星期一 星期一 星期一', 1],
  ])('counts the weekdays of %j', (text, count) => {
    expect(headCount(text)).toBe(count);
  });
});
