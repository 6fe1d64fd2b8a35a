// Installs the timetable views and sheets and the Today view.
export function installTimetable(): void {
  // views, actions and hooks are registered here
}
