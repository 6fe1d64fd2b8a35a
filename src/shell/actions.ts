// One page-wide click handler runs the action named by the nearest `data-act` element.
import { DB } from '../storage';
import { S, refresh } from './state';
import { go, render } from './router';
import { assetURL, forgetURL } from './asset-urls';
import { closeSheet, confirmSheet, deleteWithReport, openLightbox, toast } from './overlay';
import { hooks } from './hooks';
import { captureText } from './capture';
import { messageOf, reportLater } from './report';

/** An action gets the element that names it. */
export type Action = (element: HTMLElement, event: MouseEvent) => unknown;

const ACTIONS = new Map<string, Action>();

export function defineActions(table: Record<string, Action>): void {
  for (const [name, action] of Object.entries(table)) ACTIONS.set(name, action);
}

export function hasAction(name: string): boolean {
  return ACTIONS.has(name);
}

/** The markup of a control whose action this build has; a control of a feature not built yet is left out. */
export function ifAction(name: string, markup: string): string {
  return ACTIONS.has(name) ? markup : '';
}

/** Runs an action by name as if an element carrying these attributes had been clicked. */
export function runAction(name: string, element: HTMLElement, event: MouseEvent): void {
  const action = ACTIONS.get(name);
  if (!action) return;
  let outcome: unknown;
  try {
    outcome = action(element, event);
  } catch (error) {
    failed(error);
    return;
  }
  if (outcome instanceof Promise) outcome.catch(failed);
}

function failed(error: unknown): void {
  // The owning feature reports its own failures; this is the net for what slipped through.
  toast('操作失败：' + messageOf(error), true);
  reportLater(error);
}

export function dispatch(event: MouseEvent): void {
  const origin = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
  const element = origin?.closest<HTMLElement>('[data-act]');
  if (!element) return;
  const name = element.dataset.act ?? '';
  if (!ACTIONS.has(name)) return;
  if (element instanceof HTMLAnchorElement) event.preventDefault();
  // Choosing a row of a chooser sheet closes the chooser before its action runs.
  if (element.closest('[data-chooser]')) closeSheet();
  runAction(name, element, event);
}

/** Stores the editor's pending changes; a failed save is reported by the editor and the text stays in the state. */
async function flushBeforeLeaving(): Promise<void> {
  try {
    await hooks.flushSave();
  } catch {
    // The navigation still goes ahead: nothing typed is lost while the page is open.
  }
}

defineActions({
  'close-sheet': () => closeSheet(),
  go: (element) => go(element.dataset.path ?? '/today'),
  'open-note': async (element) => {
    const id = element.dataset.id ?? '';
    if (!id) {
      toast('这篇笔记还没创建');
      return;
    }
    await flushBeforeLeaving();
    go('/note/' + id);
  },
  'new-note': async () => {
    await flushBeforeLeaving();
    hooks.forgetDraft();
    go('/note/new');
  },
  'quick-capture': () => captureText(),
  'capture-text': () => captureText(),
  'view-image': async (element) => {
    const url = await assetURL(element.dataset.asset ?? '');
    if (url) openLightbox(url);
  },
  'del-asset': (element) => {
    const id = element.dataset.id ?? '';
    confirmSheet('删除这个附件？', '删除后无法恢复。', '删除', async () => {
      // The reload and render below rebuild the editor's fields from the record: store what was typed first.
      await flushBeforeLeaving();
      const deleted = await deleteWithReport(async () => {
        await DB.del('blobs', id);
        await DB.del('assets', id);
        forgetURL(id);
        await refresh();
      });
      if (deleted) render();
    });
  },
});

export { S };
