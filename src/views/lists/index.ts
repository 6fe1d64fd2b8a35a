// Installs the inbox and notes lists.
import { defineView, hooks } from '../../shell';
import { inboxView } from './inbox';
import { notesView } from './notes';
import { mountPaging } from '../shared/paged-rows';

export function installLists(): void {
  defineView('inbox', inboxView);
  defineView('notes', notesView);
  hooks.mounted.notes = mountPaging;
  hooks.mounted.inbox = mountPaging;
}
