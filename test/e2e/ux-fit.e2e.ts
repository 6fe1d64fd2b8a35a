// Texts that must fit their boxes at phone size: the minutes to the next class inside their ring.
import { test, expect, tn } from './helpers';
import { importText, openAt } from './timetable-helpers';
import { PHONE } from './ux-helpers';

test.use(PHONE);

for (const [time, minutes] of [['17:55', '5'], ['14:30', '210'], ['00:30', '1050']] as const) {
  test(`the ring of the next class holds "${minutes}分" inside its circle`, async ({ page }) => {
    await openAt(page, new Date(`2026-03-18T${time}:00+08:00`), '/today');
    await importText(page, '周三 18:00-19:40 线性代数 C101', /^已导入 1 节课/);
    await tn(page, 'go', '/today');
    const ring = page.locator('.td-ring');
    await expect(ring).toHaveText(minutes + '分');
    // Both ends of the text, at its middle height, lie within the circle inside the ring's border.
    const outside = await ring.evaluate((box) => {
      const circle = box.getBoundingClientRect();
      const radius = box.clientWidth / 2;
      const centre = { x: circle.left + circle.width / 2, y: circle.top + circle.height / 2 };
      const range = document.createRange();
      range.selectNodeContents(box);
      const text = range.getBoundingClientRect();
      const dy = text.top + text.height / 2 - centre.y;
      const half = Math.sqrt(radius * radius - dy * dy);
      return Math.max(centre.x - half - text.left, text.right - (centre.x + half));
    });
    expect(outside).toBeLessThanOrEqual(0);
  });
}
