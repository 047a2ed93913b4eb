import {
  MyHttpOverrides,
  type HttpRequest,
  type HttpResponse,
  ApiEndpoints,
} from '@brivana/client';

export const TEST_BASE_URL = 'http://api.test/api';

/** What a scripted answer may be: a JSON body (status 200), or a full answer. */
export type Scripted =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { fail: string };

type Responder = Scripted | ((request: SentRequest) => Scripted | Promise<Scripted>);

export interface SentRequest {
  method: 'GET' | 'POST';
  /** The path under the API base URL, with its query, e.g. "/auth/login.php". */
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, when one was sent. */
  body: unknown;
}

const encoder = new TextEncoder();

/** A promise a test resolves when it wants the held answer to arrive. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A scripted server behind `MyHttpOverrides`, so the real `ApiService` builds the requests and
 * parses the answers. Each path answers with its script; a path without one fails the request
 * like a lost connection.
 */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  private readonly scripts = new Map<string, Responder[]>();
  private readonly fallback = new Map<string, Responder>();

  install(): this {
    ApiEndpoints.setBaseUrl(TEST_BASE_URL);
    MyHttpOverrides.install(() => ({
      send: (request) => this.handle(request),
      close: () => undefined,
    }));
    return this;
  }

  /** Answers every request to `path` this way (until `once` answers queue in front of it). */
  on(path: string, responder: Responder): this {
    this.fallback.set(path, responder);
    return this;
  }

  /** Answers the next request to `path` this way. */
  once(path: string, responder: Responder): this {
    const queue = this.scripts.get(path) ?? [];
    queue.push(responder);
    this.scripts.set(path, queue);
    return this;
  }

  /** The requests sent to `path`. */
  sent(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path.split('?')[0] === path);
  }

  private async handle(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(TEST_BASE_URL)
      ? request.url.slice(TEST_BASE_URL.length)
      : request.url;
    const bodyText = request.body ? new TextDecoder().decode(request.body) : undefined;
    const sent: SentRequest = {
      method: request.method,
      path,
      headers: request.headers,
      body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown),
    };
    this.requests.push(sent);
    const bare = path.split('?')[0] ?? path;
    const responder = this.scripts.get(bare)?.shift() ?? this.fallback.get(bare);
    if (responder == null) throw new Error(`Network request failed (${bare})`);
    const answer = typeof responder === 'function' ? await responder(sent) : responder;
    if ('fail' in answer) throw new Error(answer.fail);
    if ('json' in answer) {
      return {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
        body: encoder.encode(JSON.stringify(answer.json)),
      };
    }
    return {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'text/html; charset=utf-8' },
      body: encoder.encode(answer.text),
    };
  }
}

/** The envelope every answer is wrapped in. */
export function envelope(success: unknown, data?: unknown, message?: string): { json: unknown } {
  const json: Record<string, unknown> = { success };
  if (message !== undefined) json['message'] = message;
  if (data !== undefined) json['data'] = data;
  return { json };
}
