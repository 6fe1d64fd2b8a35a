// A small OpenAI-compatible transcription endpoint on the loopback address. It parses every
// upload with a real multipart parser and answers the way the running test asks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';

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
  | { hang: true };

export interface Endpoint {
  /** The base address, e.g. "http://127.0.0.1:1234/v1". */
  base: string;
  uploads: ReceivedUpload[];
  answer: Answer;
  /** Answers the request held by a `hang` answer. */
  release(answer: Answer): void;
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

function send(response: ServerResponse, answer: Answer): void {
  if ('hang' in answer) return;
  if ('json' in answer) {
    response.writeHead(answer.status, { ...CORS, 'content-type': 'application/json' }).end(JSON.stringify(answer.json));
  } else {
    response.writeHead(answer.status, { ...CORS, 'content-type': answer.contentType ?? 'text/plain; charset=utf-8' }).end(answer.text);
  }
}

export async function startEndpoint(): Promise<Endpoint> {
  const held: ServerResponse[] = [];
  const endpoint: Endpoint = {
    base: '',
    uploads: [],
    answer: { status: 200, json: { text: '默认转写' } },
    release(answer) {
      for (const response of held.splice(0)) send(response, answer);
    },
    close: () => new Promise((resolve) => {
      for (const response of held.splice(0)) response.destroy();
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
    void parse(request, raw).then((parts) => {
      endpoint.uploads.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'] ?? '',
        parts,
        raw: Buffer.concat(raw).toString('latin1'),
      });
      if ('hang' in endpoint.answer) held.push(response);
      else send(response, endpoint.answer);
    }, () => response.writeHead(400, CORS).end('bad multipart body'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return endpoint;
}
