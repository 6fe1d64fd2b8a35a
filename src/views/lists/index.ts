// Installs the inbox and notes lists, with the inbox's ways out for its captures.
import { defineActions, defineView, hooks } from '../../shell';
import { inboxView, mountInbox } from './inbox';
import { chosenCaptures, joinCourseNotes, markDone, tidyIntoNotes } from './inbox-actions';
import { notesView } from './notes';
import { mountPaging } from '../shared/paged-rows';

/**
 * Wires both lists into the shell: views, mount hooks and the inbox actions, each of which first
 * resolves its button to captures through chosenCaptures.
 */
export function installLists(): void {
  defineView('inbox', inboxView);
  defineView('notes', notesView);
  hooks.mounted.notes = mountPaging;
  hooks.mounted.inbox = (part) => {
    mountPaging(part);
    mountInbox(part);
  };
  defineActions({
    'inbox-tidy': (element) => tidyIntoNotes(chosenCaptures(element)),
    'inbox-join': (element) => joinCourseNotes(chosenCaptures(element)),
    'inbox-done': (element) => markDone(chosenCaptures(element)),
    'inbox-unpick': () => {
      // Setting checked from a script fires no change event, so the listener in mountInbox stays
      // silent and the bar has to be hidden here.
      for (const box of document.querySelectorAll<HTMLInputElement>('#view-wrap input[data-pick]:checked')) box.checked = false;
      const bar = document.getElementById('inbox-batch');
      if (bar) bar.hidden = true;
    },
  });
}
