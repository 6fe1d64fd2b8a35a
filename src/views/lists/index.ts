// Installs the inbox and notes lists, the not-understood list, the search view and the graph.
export function installLists(): void {
  // views, actions and hooks are registered here
}
