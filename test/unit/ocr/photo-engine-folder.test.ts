/*
 * Checks the files shipped for the photo reader and the page policy it runs under. `ppocrFiles`
 * gives a map from shipped path to source file, whose keys, sizes and names the first test
 * examines. The policy is read once from the meta tag in index.html, and `directive` picks the
 * sources of one directive for the second test.
 */
import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PPOCR_MODELS, ppocrFiles } from '../../../build/engines';

const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
/**
 * Without a match the policy is empty and each directive reads as an empty list, so the check for
 * 'wasm-unsafe-eval' fails.
 */
const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
/**
 * The space after the name keeps `script-src` from matching `script-src-elem`; slice(1) drops the
 * name itself.
 */
const directive = (name: string) => policy.split(';').map((part) => part.trim()).find((part) => part.startsWith(name + ' '))?.split(/\s+/).slice(1) ?? [];

describe('the photo reader folder', () => {
  const files = ppocrFiles();

  it('ships the WebAssembly-only runtime with its one binary, and the three models with their character list', () => {
    expect([...files.keys()].sort()).toEqual([
      'ppocr/ch_PP-OCRv4_det_infer.onnx', 'ppocr/ch_PP-OCRv4_rec_infer.onnx', 'ppocr/ch_ppocr_mobile_v2.0_cls_infer.onnx',
      'ppocr/ort-wasm-simd-threaded.mjs', 'ppocr/ort-wasm-simd-threaded.wasm', 'ppocr/ort.wasm.min.mjs', 'ppocr/ppocr_keys_v1.txt',
    ]);
    expect(PPOCR_MODELS.every((name) => files.has('ppocr/' + name))).toBe(true);
    // Every source exists; the WebGPU build (jsep, about 29.5 MB) and the JSPI and asyncify builds are not shipped.
    for (const source of files.values()) expect(statSync(source).size).toBeGreaterThan(1000);
    expect([...files.values()].some((source) => /jsep|jspi|asyncify|webgpu/.test(source))).toBe(false);
    // The recogniser's classes are the blank, these characters and the space.
    const keys = readFileSync(files.get('ppocr/ppocr_keys_v1.txt')!, 'utf8').split(/\r?\n/).filter(Boolean);
    // The filter has dropped empty pieces, such as the one after a final line break.
    expect(keys.length).toBe(6623);
  });

  it('needs nothing of the page policy beyond WebAssembly compilation: no eval, workers only from the site', () => {
    expect(directive('script-src')).toContain("'wasm-unsafe-eval'");
    expect(directive('script-src')).not.toContain("'unsafe-eval'");
    expect(directive('script-src')).not.toContain('blob:');
    expect(directive('worker-src')).toEqual(["'self'"]);
  });
});
