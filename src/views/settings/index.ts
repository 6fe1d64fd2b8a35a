// Installs installation, the offline worker and the settings view.
export function installSettings(): void {
  // views, actions and hooks are registered here
}
