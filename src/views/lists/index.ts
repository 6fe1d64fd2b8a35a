// Installs the inbox and notes lists, the not-understood list, the search view and the graph.
import { defineActions, defineView, extendTN, hooks } from '../../shell';
import { inboxView, mountInbox } from './inbox';
import { chosenCaptures, joinCourseNotes, markDone, tidyIntoNotes } from './inbox-actions';
import { notesView } from './notes';
import { unknownView, toggleFlag, clearFlag } from '../unknown';
import { searchView } from '../search';
import { warmSearch } from '../search/warm';
import { mountPaging } from './paged-rows';
import { graphView, drawGraph } from '../graph';

export { noteRow, placeholderOf } from './note-row';

export function installLists(): void {
  defineView('inbox', inboxView);
  defineView('notes', notesView);
  defineView('unknown', unknownView);
  defineView('search', searchView);
  defineView('graph', graphView);
  hooks.mounted.graph = drawGraph;
  hooks.mounted.notes = mountPaging;
  hooks.mounted.inbox = (part) => {
    mountPaging(part);
    mountInbox(part);
  };
  hooks.resized = drawGraph;
  // Chained: another feature may start its own work here too.
  const startedBefore = hooks.started;
  hooks.started = () => {
    startedBefore();
    warmSearch();
  };
  defineActions({
    'toggle-flag': () => toggleFlag(),
    'flag-off': (element) => clearFlag(element.dataset.id ?? ''),
    'inbox-tidy': (element) => tidyIntoNotes(chosenCaptures(element)),
    'inbox-join': (element) => joinCourseNotes(chosenCaptures(element)),
    'inbox-done': (element) => markDone(chosenCaptures(element)),
    'inbox-unpick': () => {
      for (const box of document.querySelectorAll<HTMLInputElement>('#view-wrap input[data-pick]:checked')) box.checked = false;
      const bar = document.getElementById('inbox-batch');
      if (bar) bar.hidden = true;
    },
  });
  extendTN({ toggleFlag, clearFlag });
}
