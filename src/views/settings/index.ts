// Installs installation, the offline worker and the settings view.
import { defineActions, defineView, extendTN, hooks } from '../../shell';
import { hasInstallOffer, install, isStandalone, registerSW, setupInstall } from '../../shell/install';
import { settingsView, fillFields } from './view';
import { checkUpdate, saveAsr, saveSemester, setHue, setTheme } from './actions';
import { addPeriod, applyPreset, dropPeriod, savePeriodTable } from './periods';
import { keepEnginesOffline } from './offline-engines';
import './settings.css';

/**
 * Must run before the settings view is first shown, since the view, its mount step and its
 * buttons' handlers are all registered here.
 */
export function installSettings(): void {
  hooks.setupInstall = setupInstall;
  hooks.registerSW = registerSW;
  hooks.isStandalone = isStandalone;
  hooks.hasInstallOffer = hasInstallOffer;
  defineView('settings', settingsView);
  // The key matches the view name given to `defineView`. `fillFields` needs the rendered elements,
  // so it cannot be part of `settingsView`, which only returns a string.
  hooks.mounted.settings = fillFields;
  // The names must equal the `data-act` values in the markup of the view and of the periods
  // section. Other buttons there, such as `export-json` and `wipe`, get no handler from this call.
  defineActions({
    'set-hue': (element) => setHue(element),
    'set-theme': (element) => setTheme(element),
    'save-semester': () => saveSemester(),
    'save-asr': () => saveAsr(),
    'period-preset': (element) => applyPreset(element),
    'period-add': () => addPeriod(),
    'period-drop': () => dropPeriod(),
    'save-periods': () => savePeriodTable(),
    'check-update': () => checkUpdate(),
    install: () => install(),
    'keep-engines': () => keepEnginesOffline(),
  });
  extendTN({ install, isStandalone });
}
