/** Start-up stages, in order; the page root names the last one reached. */
export type StageName = 'boot' | 'db-ready' | 'settings' | 'refreshed' | 'bound' | 'sw' | 'routed' | 'shared';

export function stage(name: StageName): void {
  document.documentElement.setAttribute('data-stage', name);
}
