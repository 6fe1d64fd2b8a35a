/*
 * Runs the app's upload to a user-configured transcription address against a local HTTP endpoint,
 * and checks both what is sent and what is stored. Each test sets `endpoint.answer`, makes a note
 * with audio through `recording`, starts the upload with `uploadFromEditor`, then compares the
 * sheet, the endpoint's records and the result of `stored`. The answer has to be set before the
 * upload starts. Besides plain successes, the tests cover error answers, stopping, redirects,
 * echoed keys, oversized answers and missing audio.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, expectNoPageError } from './helpers';
import { startEndpoint, type Answer, type Endpoint } from './transcription-endpoint';
import { bidiErrorAnswer, echoAnswer, hugeAnswer, redirectAnswer } from '../hostile/endpoint';

let endpoint: Endpoint;
test.beforeEach(async () => {
  // A new endpoint for each test means `uploads`, `abandoned` and `sent` describe that test alone.
  endpoint = await startEndpoint();
});
test.afterEach(async () => {
  await endpoint.close();
});

interface Stored {
  body: string;
  transcripts: { assetId: string; noteId: string; text: string; engine: string }[];
}

/** A note with an audio attachment of the given type; the endpoint settings are set in the state. */
async function recording(page: Page, type: string, settings: Record<string, string>): Promise<{ noteId: string; assetId: string }> {
  // `evaluate` passes a single argument to the page, so type and settings travel in one object.
  // The blob is built in the page, and its eight bytes are the size the upload test expects.
  return page.evaluate(async ({ type, settings }) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> & { S: { settings: Record<string, string> } } }).TN;
    Object.assign(TN.S.settings, settings);
    const note = await TN.createNote!({ kind: 'capture', title: '', body: '课堂录音' });
    const asset = await TN.addAsset!(note.id, new Blob([new Uint8Array([26, 69, 223, 163, 1, 2, 3, 4])], { type }), 'audio', { name: '录音 00:03', duration: 3 });
    return { noteId: note.id, assetId: asset.id };
  }, { type, settings });
}

async function stored(page: Page, noteId: string): Promise<Stored> {
  return page.evaluate(async (id) => {
    const TN = (window as unknown as { TN: { refresh(): Promise<void>; S: { notes: { id: string; body: string }[]; transcripts: Stored['transcripts'] } } }).TN;
    await TN.refresh();
    // Transcripts are those of all notes, not just this one, so an empty list proves that nothing
    // was stored anywhere. A missing note gives an empty body and not an error.
    return { body: TN.S.notes.find((note) => note.id === id)?.body ?? '', transcripts: TN.S.transcripts };
  }, noteId);
}

/** Opens the note and chooses the endpoint from its audio attachment's "转文字". */
async function uploadFromEditor(page: Page, noteId: string): Promise<void> {
  // Moves inside the running app without loading the page again, so settings put into memory by
  // `recording` still apply.
  await page.evaluate((id) => (window as unknown as { TN: { go(path: string): void } }).TN.go('/note/' + id), noteId);
  await page.locator('[data-act="transcribe"]').click();
  await expect(page.locator('#sheet h3')).toHaveText('转成文字');
  await page.locator('#sheet [data-act="asr-custom"]').click();
}

test('the upload sends the parts in order and files the answer under the attachment and its note', async ({ page }) => {
  await openApp(page);
  endpoint.answer = { status: 200, json: { text: '  今天讲极限的定义。 ' } };
  // The three trailing slashes must be dropped before the path is added: the endpoint has to see
  // /v1/audio/transcriptions with no doubled slash.
  const { noteId, assetId } = await recording(page, 'audio/webm;codecs=opus', { asrBaseUrl: endpoint.base + '///', asrApiKey: 'sk-test', asrModel: 'whisper-large' });
  await uploadFromEditor(page, noteId);
  await expect(page.locator('#sheet h3')).toHaveText('上传转写');
  await expect(page.locator('#sheet .sheet-x')).toHaveCount(0);
  // The answer had spaces around its text. The trimmed form is expected in the sheet, the
  // transcript and the note.
  await expect(page.locator('#cs-result')).toHaveText('今天讲极限的定义。');
  await expect(page.locator('#toast')).toHaveText('转写完成');
  await expect(page.locator('#sheet-mask')).toBeHidden();

  expect(endpoint.uploads).toHaveLength(1);
  const upload = endpoint.uploads[0]!;
  expect(upload.path).toBe('/v1/audio/transcriptions');
  expect(upload.authorization).toBe('Bearer sk-test');
  expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload.parts.map((part) => part.name)).toEqual(['file', 'model', 'language', 'response_format']);
  expect(upload.parts[0]).toMatchObject({ filename: 'recording.webm', contentType: 'audio/webm', size: 8 });
  // The parsed part reports plain audio/webm, while the raw request shows that the codecs
  // parameter is sent too. Both are checked, because the parsed view alone would hide it.
  expect(upload.raw).toContain('filename="recording.webm"\r\nContent-Type: audio/webm;codecs=opus\r\n');
  expect(upload.parts.slice(1).map((part) => part.value)).toEqual(['whisper-large', 'zh', 'json']);

  const after = await stored(page, noteId);
  expect(after.transcripts).toEqual([expect.objectContaining({ assetId, noteId, text: '今天讲极限的定义。', engine: 'custom' })]);
  // The pattern leaves the date and time open but fixes the rest: the old body, a blank line, the
  // heading, a blank line, the text and one final newline.
  expect(after.body).toMatch(/^课堂录音\n\n### 转写 · \d{1,2}\/\d{1,2} \d\d:\d\d\n\n今天讲极限的定义。\n$/);
  // The editor shows the appended body without a reload.
  await expect(page.locator('#ed-body-input')).toHaveValue(after.body);
  await expectNoPageError(page);
});

test('MP4 audio goes as .m4a, no key sends no Authorization, an empty model sends whisper-1, text answers are taken whole', async ({ page }) => {
  await openApp(page);
  endpoint.answer = { status: 200, text: '第一段\n第二段', contentType: 'text/plain; charset=utf-8' };
  // This address already ends in the full path plus a slash. The expected path shows that it is
  // used as it is, without a second /audio/transcriptions.
  const { noteId } = await recording(page, 'audio/mp4', { asrBaseUrl: endpoint.base + '/audio/transcriptions/', asrApiKey: '', asrModel: '' });
  await uploadFromEditor(page, noteId);
  await expect(page.locator('#toast')).toHaveText('转写完成');
  const upload = endpoint.uploads[0]!;
  expect(upload.path).toBe('/v1/audio/transcriptions');
  // With an empty key the header must be missing altogether, not sent as a Bearer with nothing
  // after it.
  expect(upload.authorization).toBeUndefined();
  expect(upload.parts[0]).toMatchObject({ filename: 'recording.m4a', contentType: 'audio/mp4' });
  expect(upload.parts[1]).toEqual({ name: 'model', value: 'whisper-1' });

  // A JSON answer with only `transcript` is read too; transcribing twice adds two blocks and two records.
  endpoint.answer = { status: 200, json: { transcript: '第三段' } };
  await page.locator('[data-act="transcribe"]').click();
  await page.locator('#sheet [data-act="asr-custom"]').click();
  await expect(page.locator('#cs-result')).toHaveText('第三段');
  const after = await stored(page, noteId);
  expect(after.transcripts.map((record) => record.text)).toEqual(['第一段\n第二段', '第三段']);
  expect(after.body.match(/### 转写 · /g)).toHaveLength(2);
  // The newer block is appended below the first, so the body ends with the second transcript.
  expect(after.body.endsWith('\n\n第三段\n')).toBe(true);
});

/**
 * Each row holds a test name, the endpoint's answer and the exact status line. The server's own
 * words are quoted for JSON and plain text errors, with the key replaced by ***, but an HTML error
 * page is not quoted. The last three rows are failures despite status 200: a web page, JSON
 * without text, and whitespace only.
 */
const failures: [string, Answer, string][] = [
  ['401 echoing the key in its JSON', { status: 401, json: { error: { message: 'Incorrect API key provided: k-secret-key' } } },
    '转写失败：接口返回 401：服务器说“Incorrect API key provided: ***”。密钥不对，或这个密钥没有使用转写接口的权限，检查一下设置里的 API Key'],
  ['401 echoing the key upper-cased in plain text', { status: 401, text: 'Unauthorized: K-SECRET-KEY is not valid' },
    '转写失败：接口返回 401：服务器说“Unauthorized: *** is not valid”。密钥不对，或这个密钥没有使用转写接口的权限，检查一下设置里的 API Key'],
  ['400 with right-to-left overrides and control characters', { hostile: bidiErrorAnswer('file gpj.exe too large') },
    '转写失败：接口返回 400：服务器说“file gpj.exe too large”。接口拒绝了这次请求'],
  ['413', { status: 413, text: '' }, '转写失败：接口返回 413：录音文件太大，超过了这个接口允许的上传大小'],
  ['502 with a proxy\'s error page', { status: 502, text: '<html><body><h1>502 Bad Gateway</h1>' + 'x'.repeat(1000) + '</body></html>', contentType: 'text/html' },
    '转写失败：接口返回 502：转写服务出错了，过一会儿再试'],
  ['200 with a web page', { status: 200, text: '<!doctype html><title>登录</title>', contentType: 'text/html; charset=utf-8' },
    '转写失败：接口返回的是一个网页，不是转写结果，检查一下设置里的接口地址'],
  ['JSON without text', { status: 200, json: { segments: [] } }, '转写失败：接口返回了空内容'],
  ['blank text', { status: 200, text: ' \n ' }, '转写失败：接口返回了空内容'],
];

// Makes a separate test for each row, so one failing answer does not hide the others and each
// starts with a fresh endpoint.
for (const [name, answer, message] of failures) {
  test(`an endpoint answering ${name} is reported in the sheet and stores nothing`, async ({ page }) => {
    const logged: string[] = [];
    // The listener is attached before the app opens, so messages logged during start-up are
    // searched for the key as well.
    page.on('console', (entry) => logged.push(entry.text()));
    await openApp(page);
    endpoint.answer = answer;
    const { noteId } = await recording(page, 'audio/webm', { asrBaseUrl: endpoint.base, asrApiKey: 'k-secret-key', asrModel: 'whisper-1' });
    await uploadFromEditor(page, noteId);
    const status = page.locator('#cs-status');
    await expect(status).toHaveText(message);
    await expect(status).toHaveClass(/err-line/);
    await expect(page.locator('#toast')).toHaveText('转写失败');
    // On failure the result box stays hidden, so an error page or an empty answer is never shown
    // as a transcript.
    await expect(page.locator('#cs-result')).toBeHidden();
    // The sheet stays, and can be closed.
    await page.locator('#cs-foot [data-act="close-sheet"]').click();
    await expect(page.locator('#sheet-mask')).toBeHidden();
    const after = await stored(page, noteId);
    expect(after.transcripts).toEqual([]);
    expect(after.body).toBe('课堂录音');
    // The key is neither shown nor logged, in any letter case.
    expect((await page.locator('body').innerText()).toLowerCase()).not.toContain('k-secret-key');
    // Compared in lower case, because one row has the server echo the key in capitals and an exact
    // search would miss that form.
    expect(logged.join('\n').toLowerCase()).not.toContain('k-secret-key');
  });
}

test('closing the sheet or its "停止" stops the upload, and a late answer stores nothing', async ({ page }) => {
  await openApp(page);
  // Keeps the request open without an answer, so the upload is still running when the sheet is
  // closed.
  endpoint.answer = { hang: true };
  const { noteId } = await recording(page, 'audio/webm', { asrBaseUrl: endpoint.base, asrApiKey: '', asrModel: '' });
  await uploadFromEditor(page, noteId);
  await expect(page.locator('#cs-status')).toHaveText('正在上传音频…');
  // Waits until the endpoint has received the upload. Closing earlier could cancel the request
  // before it arrived, and `abandoned` would not count it.
  await expect.poll(() => endpoint.uploads.length).toBe(1);
  // A click near the mask's corner lands outside the sheet, which closes it.
  await page.locator('#sheet-mask').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('#sheet-mask')).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('已停止转写，没有保存');
  // The request is called back: the endpoint sees its client go.
  await expect.poll(() => endpoint.abandoned).toBe(1);
  // The page stays usable meanwhile.
  await page.locator('#ed-body-input').fill('课堂录音，补一句');

  await page.locator('[data-act="transcribe"]').click();
  await page.locator('#sheet [data-act="asr-custom"]').click();
  await expect.poll(() => endpoint.uploads.length).toBe(2);
  await page.locator('#cs-foot button', { hasText: '停止' }).click();
  await expect(page.locator('#sheet-mask')).toBeHidden();
  await expect.poll(() => endpoint.abandoned).toBe(2);
  // Both clients have gone by now. The answer is sent anyway, to show that it can no longer reach
  // the note.
  endpoint.release({ status: 200, json: { text: '迟到的转写' } });
  await page.waitForTimeout(300);
  // Polled so that the text typed into the editor has time to be saved. It must be there without
  // the late transcript.
  await expect.poll(async () => (await stored(page, noteId)).body).toBe('课堂录音，补一句');
  expect((await stored(page, noteId)).transcripts).toEqual([]);
  await expectNoPageError(page);
});

test('a redirect to another host is not followed: the audio goes nowhere else and nothing is stored', async ({ page }) => {
  await openApp(page);
  // The second endpoint would answer with a valid transcript, so a followed redirect would show
  // both in its uploads and in the store.
  const other = await startEndpoint();
  try {
    other.answer = { status: 200, json: { text: '别处的转写' } };
    // Status 307 keeps the method and the body, so a client that followed it would send the audio
    // on to the other address.
    endpoint.answer = { hostile: redirectAnswer(other.base + '/audio/transcriptions', 307) };
    const { noteId } = await recording(page, 'audio/webm', { asrBaseUrl: endpoint.base, asrApiKey: 'k-secret-key', asrModel: '' });
    await uploadFromEditor(page, noteId);
    await expect(page.locator('#cs-status')).toHaveText(/^转写失败：请求失败，可能是跨域限制或网络问题：.*它要把请求转到别的地址/);
    expect(endpoint.uploads).toHaveLength(1);
    expect(other.uploads).toHaveLength(0);
    expect((await stored(page, noteId)).transcripts).toEqual([]);
  } finally {
    // `afterEach` closes only the shared endpoint. This one is closed in `finally`, so it stops
    // even when an assertion fails.
    await other.close();
  }
});

test('a transcript that echoes the key keeps it masked in the note, and a huge answer is cut with the reason', async ({ page }) => {
  await openApp(page);
  const key = 'sk-Note-0123456789abcdef';
  // The key has mixed case and is echoed in capitals, so masking that looked only for the exact
  // spelling would let it through.
  endpoint.answer = { hostile: echoAnswer(key, 'json-text', 'upper') };
  const { noteId } = await recording(page, 'audio/webm', { asrBaseUrl: endpoint.base, asrApiKey: key, asrModel: '' });
  await uploadFromEditor(page, noteId);
  await expect(page.locator('#cs-result')).toHaveText('收到的密钥是 ***，谢谢');
  let after = await stored(page, noteId);
  expect(after.transcripts.map((record) => record.text)).toEqual(['收到的密钥是 ***，谢谢']);
  // The body is searched in lower case too, since what must not be stored is the key in any
  // spelling.
  expect(after.body.toLowerCase()).not.toContain(key.toLowerCase());

  await expect(page.locator('#sheet-mask')).toBeHidden();
  // Offers 300 MiB. The limit of 64 MiB on `sent` below shows that the app stops reading early and
  // does not download everything before cutting.
  endpoint.answer = { hostile: hugeAnswer(300 * 1024 * 1024) };
  await page.locator('[data-act="transcribe"]').click();
  await page.locator('#sheet [data-act="asr-custom"]').click();
  await expect(page.locator('#cs-status')).toHaveText('转写结果太长（超过 20 万字），只保存了前 20 万字');
  // A normal success closes the sheet by itself. A cut result leaves it open with a 关闭 button, so
  // the user can read why the text is incomplete.
  await expect(page.locator('#cs-foot button')).toHaveText('关闭');
  await expect.poll(() => endpoint.abandoned).toBe(1);
  expect(endpoint.sent).toBeLessThan(64 * 1024 * 1024);
  after = await stored(page, noteId);
  // Index 1 is the second transcript, after the masked one. 20 万 is 200,000, so the stored text
  // has exactly the length the message gives.
  expect(after.transcripts[1]!.text).toHaveLength(200_000);
  await page.locator('#cs-foot button').click();
  await expect(page.locator('#sheet-mask')).toBeHidden();
});

test('an unreachable endpoint, no address and missing audio bytes each say so', async ({ page }) => {
  await openApp(page);
  const { noteId, assetId } = await recording(page, 'audio/webm', { asrBaseUrl: '', asrApiKey: '', asrModel: '' });
  await uploadFromEditor(page, noteId);
  await expect(page.locator('#toast')).toHaveText('先到设置里填转写接口地址');
  await expect(page.locator('#toast')).toHaveClass(/err/);
  // Without an address nothing is uploaded, and the user is taken to the settings page where it
  // can be entered.
  await expect(page).toHaveURL(/#\/settings$/);

  // Starting an endpoint and closing it again gives a well-formed local address where nothing
  // listens any more.
  const closed = await startEndpoint();
  const deadBase = closed.base;
  await closed.close();
  await page.evaluate((base) => Object.assign((window as unknown as { TN: { S: { settings: Record<string, string> } } }).TN.S.settings, { asrBaseUrl: base }), deadBase);
  await uploadFromEditor(page, noteId);
  await expect(page.locator('#cs-status')).toHaveText('转写失败：请求失败，可能是跨域限制或网络问题：连不上这个地址，或者它不允许本应用跨域访问，或者它要把请求转到别的地址（为了不把录音和密钥交给别处，不会跟着转过去，请在设置里填最终的接口地址）');

  // Deletes the audio bytes straight from IndexedDB and leaves the attachment's record alone, so
  // the note still offers 转文字 for audio that is gone.
  await page.evaluate(async (id) => {
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('tarnib');
      open.onsuccess = () => {
        const request = open.result.transaction('blobs', 'readwrite').objectStore('blobs').delete(id);
        // The connection is closed before the promise resolves, so the test holds no open handle
        // on the database while the app goes on using it.
        request.onsuccess = () => { open.result.close(); resolve(); };
      };
    });
  }, assetId);
  // The failed upload's sheet is still open and would cover the editor, so it is dismissed before
  // the button is clicked again.
  await page.keyboard.press('Escape');
  await page.locator('[data-act="transcribe"]').click();
  await page.locator('#sheet [data-act="asr-custom"]').click();
  await expect(page.locator('#toast')).toHaveText('找不到音频文件');
  expect((await stored(page, noteId)).transcripts).toEqual([]);
});
