// Installs the note editor and the Markdown rendering into the shell.
import { catchUpViews, defineActions, defineView, extendTN, hooks, messageOf, toast } from '../../shell';
import { MathRender } from '../shared/math-render';
import { deleteCurrent, gotoWiki, insertImage, placePictures, pressDialectKey, togglePreview } from './actions';
import { forgetDraft } from './draft';
import { mountEditor, refreshPreview } from './mount';
import { catchUpEditor } from './other-tab';
import { flushQuietly, flushSave, noteDeleted } from './save';
import { editorView } from './view';
import { playAt } from './line-moments';
import './editor.css';

export { mountEditor, refreshPreview } from './mount';
export { flushSave, scheduleSave } from './save';
export { placePictures } from './actions';

/**
 * Must run once: each call adds another click listener to the document, so after a second call one
 * click on a link to a missing title would start gotoWiki twice, and both runs could create the
 * note.
 */
export function installEditor(): void {
  defineView('editor', editorView);
  hooks.mounted.editor = mountEditor;
  catchUpViews.editor = catchUpEditor;
  hooks.flushSave = flushSave;
  hooks.flushQuietly = flushQuietly;
  hooks.forgetDraft = forgetDraft;
  hooks.noteDeleted = noteDeleted;
  hooks.refreshPreview = refreshPreview;
  hooks.placePictures = placePictures;
  hooks.typeset = MathRender.apply;
  // Missing data attributes fall back to values the handlers tolerate: an empty title makes
  // gotoWiki return at once, an unknown key is ignored by pressDialectKey, and a missing or
  // non-numeric moment becomes 0, the recording's start. The image key is split off here because
  // it is no DialectKey.
  defineActions({
    'toggle-preview': () => togglePreview(),
    'ed-delete': () => deleteCurrent(),
    'goto-wiki': (element) => gotoWiki(element.dataset.title ?? element.dataset.wikilink ?? ''),
    'ed-insert-image': () => insertImage(),
    'ed-key': (element) => (element.dataset.key === 'image' ? insertImage() : pressDialectKey(element.dataset.key ?? '')),
    'play-at': (element) => playAt(element.dataset.asset ?? '', Number(element.dataset.at) || 0),
  });
  extendTN({ flushSave, refreshPreview });
  // A wiki link in the preview does what its outgoing chip does.
  document.addEventListener('click', (event) => {
    // Listening on the document keeps links working when the preview's content is replaced;
    // closest also catches clicks on elements nested inside a link.
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('#ed-preview a.wikilink') : null;
    if (!link) return;
    event.preventDefault();
    // Called directly, so a rejected flush or note creation has to be reported here.
    void gotoWiki(link.getAttribute('data-wikilink') ?? '').catch((error: unknown) => {
      toast('打开失败：' + messageOf(error), true);
    });
  });
}
