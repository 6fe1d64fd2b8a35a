// Installs text recognition of image attachments: the editor's "取字", `TN.runOCR` and `TN.OCR`.
import { defineActions, extendTN } from '../../shell';
import { OCR } from '../../media';
import { runOCR } from './run-ocr';
import './ocr.css';

export { runOCR } from './run-ocr';

export function installOCR(): void {
  defineActions({ 'ocr-asset': (element) => runOCR(element.dataset.id ?? '') });
  extendTN({ runOCR, OCR });
}
