import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, tn } from './helpers';
import { importText } from './timetable-helpers';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
export const DESKTOP = { viewport: { width: 1280, height: 800 } } as const;

/** Every route with a view; the editor is opened on a stored note. */
export const ROUTES = ['today', 'schedule', 'inbox', 'notes', 'unknown', 'graph', 'settings', 'search', 'editor'] as const;

/** Notes of each kind (tasks, a formula, links, a highlight, a flag), a capture and a week of classes. */
export async function seedStudent(page: Page): Promise<string> {
  await tn(page, 'createNote', {
    title: '线性代数 · 矩阵',
    body: '# 矩阵\n\n- [ ] 复习行列式\n- [x] 做习题\n- 普通条目\n\n==特征值没懂== 见 [[特征值]] 和 [[还没写]]\n\n$$a^2+b^2=c^2$$\n\n> 引用一句\n\n```js\nlet a = 1\n```',
    flag: 'unknown',
  });
  await tn(page, 'createNote', { title: '特征值', body: '回到 [[线性代数 · 矩阵]]，行内 $x^2$' });
  await tn(page, 'createNote', { kind: 'capture', title: '', body: '板书：第三章' });
  await importText(page, '周一 1-2节 高等数学 A301\n周三 08:00-09:40 大学英语 B204\n周三 14:00-15:40 线性代数 C101\n周五 3-4节 大学物理（上） 实验楼 305', /^已导入 4 节课/);
  return page.evaluate(() => (window as unknown as { TN: { S: { notes: Array<{ id: string; title: string }> } } }).TN.S.notes
    .find((note) => note.title === '线性代数 · 矩阵')!.id);
}

export async function openRoute(page: Page, route: string, noteId: string): Promise<void> {
  if (route === 'editor') await tn(page, 'go', '/note/' + noteId);
  else if (route === 'search') await tn(page, 'go', '/search?q=' + encodeURIComponent('矩阵'));
  else await tn(page, 'go', '/' + route);
  await expect(page.locator('body')).toHaveAttribute('data-route', route);
  // The graph draws and the formulas are typeset after the view is shown.
  if (route === 'graph') await expect(page.locator('#graph-box svg')).toBeVisible();
  if (route === 'editor') await expect(page.locator('#ed-preview .md-math[data-rendered]')).toHaveCount(1);
}

interface Finding { id: string; impact: string; nodes: string[] }

/** Runs axe-core in the page; answers its serious and critical violations, each with a few of its elements. */
export async function axeFindings(page: Page, rules?: string[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // A toast fading in or out has blended colours for a moment: measure once the page is still
  // (endless animations, such as the recording dot's blink, aside).
  await page.waitForFunction(() => document.getAnimations().every((animation) =>
    animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], ...(only ? { runOnly: { type: 'rule', values: only } } : {}) });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(' ') + ' — ' + node.failureSummary.split('\n').slice(1).join(' ').slice(0, 160)),
      }));
  }, rules);
}
