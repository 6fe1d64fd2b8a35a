// Installs the exports, the backup and the share pages.
export function installExport(): void {
  // views, actions and hooks are registered here
}
