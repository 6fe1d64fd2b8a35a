import { eventsInWeek, forDay, teachingWeek, weekdayNow } from '../core/timetable';
import { S } from './state';
import { badgeFigures } from './note-glance';

function setBadge(id: string, count: number): void {
  const badge = document.getElementById(id);
  if (!badge) return;
  const text = String(count);
  // Drawn at every change notice: a badge that says the same is left as it is.
  if (badge.textContent !== text) badge.textContent = text;
  badge.hidden = count === 0;
}

/** Inbox: captures. Not understood: flagged notes of every kind. Today: today's class meetings of this teaching week. */
export function updateBadges(): void {
  const figures = badgeFigures();
  const unknown = figures.flagged;
  setBadge('badge-inbox', figures.captures);
  setBadge('badge-unknown', unknown);
  setBadge('badge-unknown-m', unknown);
  const now = new Date();
  setBadge('badge-today', forDay(eventsInWeek(S.events, teachingWeek(S.settings.semesterStart, now)), S.courses, weekdayNow(now)).length);
}
