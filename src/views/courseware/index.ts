// Installs the courseware import: "导入课件" in the lists' toolbars, "打开" on attached files.
import { defineActions, extendTN } from '../../shell';
import { importDoc, runDocImport } from './import-flow';
import { openDocAsset } from './open-doc';
import { courseware } from '../shared/docs-module';
import './courseware.css';

export { DOC_MAX, importDoc, runDocImport, ocrPdf, saveDocNote } from './import-flow';
export { openDocAsset } from './open-doc';
export { docProgressSheet, setDocProgress } from './progress-sheet';

export function installCourseware(): void {
  defineActions({
    'import-doc': () => importDoc(),
    'open-doc': (element) => openDocAsset(element.dataset.id ?? ''),
  });
  // `docs` hands automation the courseware layer `Docs`, loading it when needed.
  extendTN({ importDoc, runDocImport, docs: () => courseware.get().then((module) => module.Docs) });
}
