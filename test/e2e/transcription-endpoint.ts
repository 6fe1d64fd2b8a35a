// A small OpenAI-compatible transcription endpoint on the loopback address. It parses every
// upload with a real multipart parser and answers the way the running test asks, hostile
// answers (test/hostile/endpoint.ts) included: those are streamed piece by piece as the
// client reads them, so that the bytes sent show how much of an answer the client took.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import type { HostileAnswer } from '../hostile/endpoint';

export interface ReceivedPart {
  name: string;
  /** Field value, or the file's bytes as text for the file part. */
  value: string;
  filename?: string;
  contentType?: string;
  size?: number;
}

export interface ReceivedUpload {
  path: string;
  authorization: string | undefined;
  contentType: string;
  parts: ReceivedPart[];
  /** The body as text, for the part headers the parser reduces (it drops media type parameters). */
  raw: string;
}

export type Answer =
  | { status: number; json: unknown }
  | { status: number; text: string; contentType?: string }
  | { hang: true }
  | { hostile: HostileAnswer }
  /** An answer made from the upload (to echo what was sent, say). */
  | { reply: (upload: ReceivedUpload) => Answer };

export interface Endpoint {
  /** The base address, e.g. "http://127.0.0.1:1234/v1". */
  base: string;
  uploads: ReceivedUpload[];
  answer: Answer;
  /** Answers the request held by a `hang` answer. */
  release(answer: Answer): void;
  /** Bytes of answer bodies written so far. */
  sent: number;
  /** Requests whose client went away before their answer was complete. */
  abandoned: number;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

function parse(request: IncomingMessage, raw: Buffer[]): Promise<ReceivedPart[]> {
  request.on('data', (chunk: Buffer) => raw.push(chunk));
  return new Promise((resolve, reject) => {
    const parts: ReceivedPart[] = [];
    const parser = busboy({ headers: request.headers });
    parser.on('file', (name, stream, info) => {
      // Taken in the order the parts arrive; the bytes are filled in when the file has been read.
      const part: ReceivedPart = { name, value: '', filename: info.filename, contentType: info.mimeType, size: 0 };
      parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const bytes = Buffer.concat(chunks);
        part.value = bytes.toString('utf8');
        part.size = bytes.length;
      });
    });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    request.pipe(parser);
  });
}

/** Writes a hostile answer's pieces as the client takes them, and stops when it goes away. */
async function stream(response: ServerResponse, answer: HostileAnswer, endpoint: Endpoint): Promise<void> {
  response.writeHead(answer.status, { ...CORS, ...answer.headers });
  let gone = false;
  response.on('close', () => {
    if (!response.writableFinished) {
      gone = true;
      endpoint.abandoned += 1;
    }
  });
  for (const piece of answer.body()) {
    if (gone) return;
    endpoint.sent += piece.length;
    if (!response.write(piece)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          response.off('drain', done);
          response.off('close', done);
          resolve();
        };
        response.on('drain', done);
        response.on('close', done);
      });
    }
  }
  if (!gone) response.end();
}

function send(response: ServerResponse, answer: Answer, endpoint: Endpoint, upload: ReceivedUpload): void {
  if ('hang' in answer) return;
  if ('reply' in answer) return send(response, answer.reply(upload), endpoint, upload);
  if ('hostile' in answer) {
    void stream(response, answer.hostile, endpoint);
    return;
  }
  if ('json' in answer) {
    response.writeHead(answer.status, { ...CORS, 'content-type': 'application/json' }).end(JSON.stringify(answer.json));
  } else {
    response.writeHead(answer.status, { ...CORS, 'content-type': answer.contentType ?? 'text/plain; charset=utf-8' }).end(answer.text);
  }
}

export async function startEndpoint(): Promise<Endpoint> {
  const held: [ServerResponse, ReceivedUpload][] = [];
  const endpoint: Endpoint = {
    base: '',
    uploads: [],
    answer: { status: 200, json: { text: '默认转写' } },
    sent: 0,
    abandoned: 0,
    release(answer) {
      for (const [response, upload] of held.splice(0)) send(response, answer, endpoint, upload);
    },
    close: () => new Promise((resolve) => {
      for (const [response] of held.splice(0)) response.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
  const server: Server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    const raw: Buffer[] = [];
    // A client that goes away while its answer is held counts as gone too.
    response.on('close', () => {
      const at = held.findIndex(([waiting]) => waiting === response);
      if (at >= 0) {
        held.splice(at, 1);
        endpoint.abandoned += 1;
      }
    });
    void parse(request, raw).then((parts) => {
      const upload: ReceivedUpload = {
        path: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'] ?? '',
        parts,
        raw: Buffer.concat(raw).toString('latin1'),
      };
      endpoint.uploads.push(upload);
      if ('hang' in endpoint.answer) held.push([response, upload]);
      else send(response, endpoint.answer, endpoint, upload);
    }, () => response.writeHead(400, CORS).end('bad multipart body'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return endpoint;
}
