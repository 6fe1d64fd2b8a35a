// What the features use of the shell.
export { S, refresh, createNote, saveNote, deleteNote, addAsset, assetsOf } from './state';
export type { State, AssetExtras } from './state';
export { updateBadges } from './badges';
export { assetURL, revokeAll, forgetURL } from './asset-urls';
export { stage } from './stage';
export { hooks } from './hooks';
export type { ShellHooks } from './hooks';
export { VIEWS, TITLES, backStack, defineView, parseHash, parseFragment, go, back, onRoute, setNav, render, hydrate } from './router';
export type { Route, ViewBuilder } from './router';
export { toast, openSheet, closeSheet, confirmSheet, sheetHeader, openLightbox, closeLightbox, isSheetOpen, deleteWithReport } from './overlay';
export { defineActions, hasAction, ifAction, runAction } from './actions';
export type { Action } from './actions';
export { captureText, openCaptureChooser } from './capture';
export { applyHue, setThemeColor } from './theme';
export { getPref, setPref } from './prefs';
export { messageOf, reportLater } from './report';
export { extendTN } from './automation';
