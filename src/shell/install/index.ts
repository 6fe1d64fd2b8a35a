// Installation and the offline worker: setting flags, the install card, the worker registration.
export { IS_DESKTOP, IS_NATIVE, IS_APP, IS_IOS, DESKTOP_TOKEN, isStandalone, isSecureCtx, desktopFrom, nativeFrom, iosFrom, secureFrom } from './flags';
export type { NativeBridge } from './flags';
export { setupInstall, install, hasInstallOffer, deferredPrompt } from './install-card';
export type { InstallOffer } from './install-card';
export { registerSW, workerControlsPage, requestUpdateCheck, WORKER_SCRIPT, SKIP_WAITING } from './registration';
