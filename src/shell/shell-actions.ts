// The shell's own actions: navigation, the typed capture, pictures and attachments. Defined
// when the shell is first imported, before any feature installs its own.
import { deleteAsset } from './state';
import { go, notePath, render } from './router';
import { assetURL } from './asset-urls';
import { closeSheet, confirmSheet, deleteWithReport, openLightbox, toast } from './overlay';
import { hooks } from './hooks';
import { captureText } from './capture';
import { defineActions } from './actions';

/** Stores the editor's pending changes; a failed save is reported by the editor and the text stays in the state. */
async function flushBeforeLeaving(): Promise<void> {
  // The navigation goes ahead either way: nothing typed is lost while the page is open.
  await hooks.flushQuietly();
}

defineActions({
  'close-sheet': () => closeSheet(),
  go: (element) => go(element.dataset.path ?? '/today'),
  'open-note': async (element) => {
    const id = element.dataset.id ?? '';
    if (!id) {
      toast('这篇笔记还没创建');
      return;
    }
    await flushBeforeLeaving();
    go(notePath(id));
  },
  'new-note': async () => {
    await flushBeforeLeaving();
    hooks.forgetDraft();
    go('/note/new');
  },
  'quick-capture': () => captureText(),
  'capture-text': () => captureText(),
  'view-image': async (element) => {
    const url = await assetURL(element.dataset.asset || element.dataset.image || '');
    if (url) openLightbox(url);
  },
  'del-asset': (element) => {
    const id = element.dataset.id ?? '';
    confirmSheet('删除这个附件？', '删除后无法恢复。', '删除', async () => {
      // The reload and render below rebuild the editor's fields from the record: store what was typed first.
      await flushBeforeLeaving();
      const deleted = await deleteWithReport(() => deleteAsset(id));
      if (deleted) render();
    });
  },
});

