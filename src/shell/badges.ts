import { forDay, weekdayNow } from '../core/timetable';
import { S } from './state';

function setBadge(id: string, count: number): void {
  const badge = document.getElementById(id);
  if (!badge) return;
  badge.textContent = String(count);
  badge.hidden = count === 0;
}

/** Inbox: captures. Not understood: flagged notes of every kind. Today: today's class meetings. */
export function updateBadges(): void {
  const unknown = S.notes.filter((note) => note.flag === 'unknown').length;
  setBadge('badge-inbox', S.notes.filter((note) => note.kind === 'capture').length);
  setBadge('badge-unknown', unknown);
  setBadge('badge-unknown-m', unknown);
  setBadge('badge-today', forDay(S.events, S.courses, weekdayNow()).length);
}
