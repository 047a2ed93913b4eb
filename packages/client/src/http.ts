// The process-wide factory of HTTP clients. Every server call makes its own client through
// `MyHttpOverrides.createClient()` and closes it when the answer has been read.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** Header names are lower-case. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;

function isXhrPolyfill(): boolean {
  return (fetch as { polyfill?: unknown }).polyfill === true;
}

/**
 * The platform's fetch: normal certificate checks, no cache, no time-out of its own.
 * A client sends as many requests as it is given; `close` makes it refuse further ones.
 */
export function createFetchClient(): HttpClient {
  let closed = false;
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      if (closed) throw new Error('HTTP client is closed');
      const init: RequestInit = { method: request.method, headers: request.headers };
      // The XHR-based fetch polyfill of React Native keeps no HTTP cache, and for 'no-store'
      // it would append "_=<time>" to every GET query: there the mode is left out.
      if (!isXhrPolyfill()) init.cache = 'no-store';
      if (request.body !== undefined) init.body = request.body as BodyInit;
      const response = await fetch(request.url, init);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    },
    close(): void {
      closed = true;
    },
  };
}

let factory: HttpClientFactory = createFetchClient;

export const MyHttpOverrides = {
  /** Installs the factory of every HTTP client; without an argument, the default fetch client. */
  install(clientFactory?: HttpClientFactory): void {
    factory = clientFactory ?? createFetchClient;
  },
  createClient(): HttpClient {
    return factory();
  },
};
