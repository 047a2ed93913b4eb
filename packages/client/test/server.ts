// A loopback HTTP server for the client's tests: it serves canned answers and records
// every request it receives, exactly as it arrived.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach } from 'node:test';
import { ApiEndpoints, MemoryStore, MyHttpOverrides, StorageService } from '../src/index';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status?: number;
  /** Defaults to "application/json"; null sends no Content-Type. */
  contentType?: string | null;
  /** A value is sent as JSON text; text and bytes are sent as they are. */
  body: unknown;
  /** Close the connection after this many bytes of the body. */
  truncateAt?: number;
}

export interface TestServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** The answer to every following request. */
  answer(answer: CannedAnswer | ((request: RecordedRequest) => CannedAnswer)): void;
  /** Shorthand: answer with this JSON envelope. */
  envelope(body: unknown, status?: number): void;
  last(): RecordedRequest;
  close(): Promise<void>;
}

function bodyBytes(body: unknown): Buffer {
  if (Buffer.isBuffer(body)) return body;
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return Buffer.from(JSON.stringify(body), 'utf8');
}

export async function startServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let answerFor: (request: RecordedRequest) => CannedAnswer = () => ({ body: { success: true } });

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const answer = answerFor(recorded);
      const bytes = bodyBytes(answer.body);
      const headers: Record<string, string> = {};
      const contentType =
        answer.contentType === undefined ? 'application/json' : answer.contentType;
      if (contentType !== null) headers['content-type'] = contentType;
      if (answer.truncateAt !== undefined) {
        headers['content-length'] = String(bytes.length);
        res.writeHead(answer.status ?? 200, headers);
        res.write(bytes.subarray(0, answer.truncateAt));
        res.socket?.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, headers);
      res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    answer(answer) {
      answerFor = typeof answer === 'function' ? answer : () => answer;
    },
    envelope(body, status) {
      answerFor = () => ({ body, status });
    },
    last() {
      const request = requests.at(-1);
      if (request === undefined) throw new Error('no request received');
      return request;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Fresh stores and the default fetch client against the given server. */
export function resetClient(server: TestServer): { secure: MemoryStore; prefs: MemoryStore } {
  const stores = { secure: new MemoryStore(), prefs: new MemoryStore() };
  StorageService.setBackend(stores);
  MyHttpOverrides.install();
  ApiEndpoints.setBaseUrl(server.baseUrl);
  return stores;
}

/**
 * One server for the tests of the enclosing suite, with fresh stores and client before each
 * test. The server exists once the suite has started: call the getter inside the tests.
 */
export function suiteServer(): () => TestServer {
  let server: TestServer | undefined;
  before(async () => {
    server = await startServer();
  });
  after(() => server?.close());
  const current = (): TestServer => {
    if (server === undefined) throw new Error('the suite server has not started');
    return server;
  };
  beforeEach(() => resetClient(current()));
  return current;
}

/** The request path and query under /api. */
export function pathOf(request: RecordedRequest): string {
  return request.url.replace(/^\/api/, '');
}

export function jsonBody(request: RecordedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

/** A loopback port on which nothing listens (bound, then released). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
