// `npm run bench -- hostile`: files, pictures, links and notes made to hang the page or take
// gigabytes, each against an ordinary input of the same size (bench/hostile-harness.ts). The
// hostile inputs are made by the generators of test/hostile/, never stored.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { studyCorpus } from '../node/md';
import { runKinds, type Action, type HostileKind, type Input, type Outcome } from '../hostile-harness';
import { ordinaryDeck, paragraphBomb, spaceRunDeck } from '../../test/hostile/decks';
import { inflatingPdf, textPdf } from '../../test/hostile/pdf';
import { blackPng, ordinaryPng } from '../../test/hostile/pictures';
import { worstHostileBackups } from '../../test/hostile/backups';
import { endpointCases, type HostileAnswer } from '../../test/hostile/endpoint';
import { startEndpoint, type Endpoint } from '../../test/e2e/transcription-endpoint';
import type { BrowserBench } from '../types';

const bytesOf = (input: Input) => (typeof input === 'string' ? new TextEncoder().encode(input) : input);
const textOf = (input: Input) => (typeof input === 'string' ? input : new TextDecoder().decode(input));

/** A courseware file through the import flow (`TN.runDocImport`), as "课件.<ext>". */
function docImport(ext: 'pptx' | 'pdf'): Action {
  return {
    route: '/notes',
    async run(page, input) {
      await page.evaluate(({ base64, name }) => {
        const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        (window as unknown as { benchFile: File }).benchFile = new File([data], name);
      }, { base64: Buffer.from(bytesOf(input)).toString('base64'), name: '课件.' + ext });
      const elapsedMs = await page.evaluate(async () => {
        const started = performance.now();
        await (window as unknown as { TN: { runDocImport(file: File): Promise<void> } }).TN.runDocImport((window as unknown as { benchFile: File }).benchFile);
        return performance.now() - started;
      });
      const failed = await page.locator('#sheet .doc-fail, #doc-progress.err-line').first().textContent({ timeout: 100 }).catch(() => null);
      if (failed) return { result: 'refused', said: failed.slice(0, 60), elapsedMs };
      const toast = (await page.locator('#toast').textContent()) ?? '';
      return { result: toast.includes('文字太多') ? 'cut' : 'done', said: toast.slice(0, 60), elapsedMs };
    },
  };
}

/** Waits for the first of these texts to appear and answers the matching result. */
async function firstOf(page: Page, selector: string, results: [RegExp, Outcome['result']][]): Promise<Outcome> {
  const handle = await page.waitForFunction(({ selector, patterns }) => {
    const text = document.querySelector(selector)?.textContent ?? '';
    return patterns.some((pattern) => new RegExp(pattern).test(text)) ? text : false;
  }, { selector, patterns: results.map(([pattern]) => pattern.source) }, { timeout: 0, polling: 20 });
  const said = (await handle.jsonValue()) as string;
  return { result: results.find(([pattern]) => pattern.test(said))![1], said: said.slice(0, 60) };
}

/**
 * Runs `use` with the bytes as a file on disk, as a student picks one: a buffer would be rebuilt
 * by the test driver's own script inside the page, a block of the driver's and not the
 * application's. The page reads the file when it asks for its bytes, so it stays until `use` ends.
 */
async function onDisk<T>(name: string, bytes: Uint8Array, use: (path: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'tarnib-hostile-'));
  const path = join(folder, name);
  writeFileSync(path, bytes);
  try {
    return await use(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A photo picked in the inbox's capture button. */
const photo: Action = {
  route: '/inbox',
  run: (page, input) => onDisk('照片.png', bytesOf(input), async (path) => {
    const choosing = page.waitForEvent('filechooser');
    await page.locator('[data-act="capture-photo"]').click();
    await (await choosing).setFiles(path);
    return firstOf(page, '#toast', [[/已存入/, 'done'], [/处理失败/, 'refused']]);
  }),
};

/** A timetable screenshot picked in the import sheet. */
const screenshot: Action = {
  route: '/today',
  run: (page, input) => onDisk('课表.png', bytesOf(input), async (path) => {
    await page.evaluate(() => (window as unknown as { TN: { openImport(): void } }).TN.openImport());
    await page.locator('#import-shot-input').setInputFiles(path);
    // The preview's last word is a line of one of these kinds.
    await page.locator('#import-preview :is(.ok-line, .warn-line, .err-line)').first().waitFor({ timeout: 0 });
    return firstOf(page, '#import-preview', [[/图片太大/, 'refused'], [/./, 'done']]);
  }),
};

/**
 * A backup picked under 设置 → 恢复备份 (a ZIP is a full backup), and its restore confirmed when
 * the preview comes: refused, restored whole, or restored with records left out (cut).
 */
const restore: Action = {
  route: '/settings',
  async run(page, input) {
    const bytes = bytesOf(input);
    const zip = bytes[0] === 0x50 && bytes[1] === 0x4b;
    return onDisk(zip ? 'Tarnib完整备份.zip' : 'Tarnib备份.json', bytes, async (path) => {
      const choosing = page.waitForEvent('filechooser');
      await page.locator('[data-act="import-json"]').first().click();
      await (await choosing).setFiles(path);
      await page.locator('#restore-ok, #restore-keep, #toast:has-text("恢复失败")').first().waitFor({ timeout: 0 });
      const refusal = (await page.locator('#toast').textContent()) ?? '';
      if (refusal.includes('恢复失败')) return { result: 'refused', said: refusal.slice(0, 60) };
      const leftOut = await page.locator('#restore-left-out').count();
      await page.locator('#restore-ok, #restore-keep').first().click();
      return firstOf(page, '#toast', [[/恢复失败/, 'refused'], [/已恢复/, leftOut > 0 ? 'cut' : 'done']]);
    });
  },
};

/** The transcription endpoint of the run, started on 127.0.0.1 for the first upload. */
let endpoints: Promise<Endpoint[]> | undefined;
const ENDPOINT_KEY = 'sk-Bench-0123456789abcdef';
/** The answers by name: an input of this family is the name of the answer the endpoint gives. */
const answers = new Map<string, HostileAnswer>();

/**
 * An upload of a recording to the custom endpoint (设置's address and key), answered with the
 * input's answer: refused (转写失败), kept whole, or kept cut with its reason.
 */
const upload: Action = {
  route: '/notes',
  async prepare(page, input) {
    endpoints ??= Promise.all([startEndpoint()]);
    const [endpoint] = (await endpoints) as [Endpoint];
    await page.evaluate(async (base) => {
      const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> & { S: { settings: Record<string, string> } } }).TN;
      Object.assign(TN.S.settings, { asrEngine: 'custom', asrBaseUrl: base, asrModel: '', asrApiKey: 'sk-Bench-0123456789abcdef' });
      const note = await TN.createNote!({ kind: 'capture', title: '', body: '课堂录音' });
      await TN.addAsset!(note.id, new Blob([new Uint8Array([26, 69, 223, 163, 1, 2, 3, 4])], { type: 'audio/webm' }), 'audio', { name: '录音 00:03', duration: 3 });
      (window as unknown as { benchNote: string }).benchNote = note.id;
    }, endpoint.base);
    return input;
  },
  async run(page, input) {
    const [endpoint] = (await endpoints!) as [Endpoint];
    endpoint.answer = { hostile: answers.get(textOf(input))! };
    await page.evaluate(() => (window as unknown as { TN: { go(path: string): void } }).TN.go('/note/' + (window as unknown as { benchNote: string }).benchNote));
    await page.locator('[data-act="transcribe"]').click();
    await page.locator('#sheet [data-act="asr-custom"]').click();
    return firstOf(page, '#toast', [[/转写完成，/, 'cut'], [/转写完成/, 'done'], [/转写失败/, 'refused']]);
  },
};

/** A share link's code (the text after "d="), opened in the running page. */
const shareLink: Action = {
  route: '/today',
  async run(page, input) {
    await page.evaluate((code) => { location.hash = '/import?d=' + code; }, textOf(input));
    await page.waitForFunction(() => document.documentElement.dataset.stage === 'shared', undefined, { timeout: 0, polling: 20 });
    return { result: 'done', said: (await page.locator('.share-meta').textContent()) ?? '' };
  },
};

/** A note opened in the editor, then typed into at its end, a key and a pause (longer than the preview's) at a time. */
const noteTyping: Action = {
  route: '/notes',
  async run(page, input) {
    await page.evaluate(async (body) => {
      const TN = (window as unknown as { TN: { createNote(fields: object): Promise<{ id: string }>; go(path: string): void } }).TN;
      TN.go('/note/' + (await TN.createNote({ title: '长笔记', body })).id);
    }, textOf(input));
    await page.waitForFunction(() => (document.getElementById('ed-preview')?.childNodes.length ?? 0) > 0, undefined, { timeout: 0, polling: 20 });
    const box = page.locator('#ed-body-input');
    await box.focus();
    await box.press('Control+End');
    for (const key of '末尾加几个字') {
      await box.press(key === '末' ? 'x' : 'y');
      await page.waitForTimeout(250);
    }
    return { result: 'done', said: '6 keys typed' };
  },
};

const shareCode = (payload: object) => 'd1.' + deflateRawSync(Buffer.from(JSON.stringify(payload)), { level: 9 }).toString('base64url');

/** An ordinary note's code of about `length` characters: study text compresses about as a student's note does. */
function ordinaryShareCode(length: number): string {
  let bytes = length;
  for (let i = 0; i < 8; i++) {
    const code = shareCode({ t: '笔记', b: studyCorpus(bytes), at: '2024-03-01T08:00:00.000Z', app: 'tarnib' });
    if (Math.abs(code.length - length) < length * 0.05) return code;
    bytes = Math.max(10, Math.round(bytes * (length / code.length)));
  }
  return shareCode({ t: '笔记', b: studyCorpus(bytes), at: '2024-03-01T08:00:00.000Z', app: 'tarnib' });
}

const SPACES: [string, string][] = [['space', ' '], ['ideographic space', '\u3000'], ['tab', '\t'], ['no-break space', '\u00a0']];

/** What an import cut at both its limits gives: 30 000 list lines, a million characters. */
const longNote = () => '# 长笔记\n\n' + Array.from({ length: 30_000 }, (_, i) => `- 第 ${String(i + 1).padStart(5, '0')} 段：${(i % 2 ? '函数的极限与连续' : '导数与微分的应用').repeat(2)}与例题`).join('\n') + '\n';

export const KINDS: HostileKind[] = [
  {
    name: 'slide paragraph with an inner run of white space',
    action: docImport('pptx'),
    inputs: () => SPACES.map(([label, space]) => ({ label: `x + 400 000 × ${label} + y`, input: spaceRunDeck(space, 400_000) })),
    ordinary: (input) => ordinaryDeck(bytesOf(input).length),
  },
  {
    name: 'slide deck of short paragraphs',
    action: docImport('pptx'),
    inputs: () => [1_000_000, 10_000_000].map((count) => ({ label: `${count / 1_000_000} M paragraphs`, input: paragraphBomb(count) })),
    ordinary: (input) => ordinaryDeck(bytesOf(input).length),
  },
  {
    name: 'PDF stream bomb',
    action: docImport('pdf'),
    inputs: () => [{ label: 'one content stream inflating to 4 GiB', input: inflatingPdf(256) }],
    ordinary: (input) => textPdf(bytesOf(input).length),
  },
  {
    name: 'photo declaring 20 000 × 20 000 pixels',
    action: photo,
    inputs: () => [{ label: 'PNG, 1-bit, every row', input: blackPng(20_000, 20_000) }],
    ordinary: (input) => ordinaryPng(bytesOf(input).length),
  },
  {
    name: 'timetable screenshot declaring 20 000 × 20 000 pixels',
    action: screenshot,
    inputs: () => [{ label: 'PNG, 1-bit, every row', input: blackPng(20_000, 20_000) }],
    ordinary: (input) => ordinaryPng(bytesOf(input).length),
  },
  {
    name: 'share link with an inner run of white space',
    action: shareLink,
    inputs: () => SPACES.slice(0, 2).map(([label, space]) => ({
      label: `title and body with 150 000 × ${label}`,
      input: shareCode({ t: '标' + space.repeat(150_000) + '题', b: '正文' + space.repeat(150_000) + '完', at: '2024-03-01T08:00:00.000Z', app: 'tarnib' }),
    })),
    ordinary: (input) => ordinaryShareCode(textOf(input).length),
  },
  ...worstHostileBackups(8).map((worst): HostileKind => ({
    name: `backup: ${worst.kind}`,
    action: restore,
    inputs: () => [{ label: `${worst.name}, ${(worst.bytes.length / 1024 / 1024).toFixed(1)} MB`, input: worst.bytes }],
    ordinary: () => worst.ordinary,
  })),
  ...endpointCases(ENDPOINT_KEY, 'http://127.0.0.1:9/v1/audio/transcriptions').map((answer): HostileKind => {
    answers.set(answer.name, answer.hostile);
    answers.set(answer.name + ' (ordinary)', answer.ordinary);
    return {
      name: `endpoint answer: ${answer.name}`,
      action: upload,
      inputs: () => [{ label: answer.name, input: answer.name }],
      ordinary: () => answer.name + ' (ordinary)',
    };
  }),
  {
    name: 'note typed into',
    action: noteTyping,
    inputs: () => [
      ...SPACES.slice(0, 2).map(([label, space]) => ({ label: `a line of 100 000 × ${label}`, input: '# 空格\n\na' + space.repeat(100_000) + 'b\n\n末尾' })),
      { label: '30 000 list lines, a million characters (an import at its limits)', input: longNote() },
    ],
    ordinary: (input) => studyCorpus(bytesOf(input).length),
  },
];

/** `HOSTILE_KINDS=photo,share npm run bench -- hostile` measures only the kinds whose names hold one of the words. */
const only = (process.env.HOSTILE_KINDS ?? '').split(',').filter((word) => word !== '');

export const run: BrowserBench = async (page, baseURL) => {
  try {
    return await runKinds(page.context().browser()!, baseURL, KINDS.filter((kind) => only.length === 0 || only.some((word) => kind.name.includes(word))));
  } finally {
    if (endpoints) for (const endpoint of await endpoints) await endpoint.close();
  }
};
