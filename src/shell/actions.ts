// The action registry: one page-wide click handler runs the action named by the nearest
// `data-act` element. The shell's own actions are in shell-actions.ts.
import { closeSheet, toast } from './overlay';
import { messageOf, reportLater } from './report';
import { loadRest, notesLoaded } from './state';
import { featuresAwaited, loadFeatures } from './features';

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
  if (!notesLoaded()) {
    // Actions read the notes held in the state: after a start-up with many notes they run once every note is read.
    loadRest().then(() => runAction(name, element, event), failed);
    return;
  }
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
  if (!ACTIONS.has(name)) {
    // An action of a feature still loading runs once the feature is installed.
    if (featuresAwaited()) {
      if (element instanceof HTMLAnchorElement) event.preventDefault();
      loadFeatures().then(() => { if (ACTIONS.has(name)) runAction(name, element, event); }, failed);
    }
    return;
  }
  if (element instanceof HTMLAnchorElement) event.preventDefault();
  // Choosing a row of a chooser sheet closes the chooser before its action runs.
  if (element.closest('[data-chooser]')) closeSheet();
  runAction(name, element, event);
}
