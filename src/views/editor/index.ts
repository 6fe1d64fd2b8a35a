// Installs the note editor and the Markdown rendering into the shell.
export function installEditor(): void {
  // views, actions and hooks are registered here
}
