// The console's calls to its own server (/console-api on this origin). The session lives in an
// HttpOnly cookie the page never sees; every POST carries the CSRF token the session answer gave.
// Reads made while the staff member is not at the page (nothing pressed or typed for a minute)
// say so, and do not keep the session alive.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

interface Envelope<T> {
  success: boolean;
  message: string;
  data: T;
}

let csrf: string | null = null;
let lastInteraction = Date.now();
const listeners = new Set<() => void>();

export function setCsrf(token: string | null): void {
  csrf = token;
}

/** Called when any answer says the session is gone (signed out, idle, disabled). */
export function onSignedOut(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

for (const event of ['pointerdown', 'keydown', 'wheel'] as const) {
  window.addEventListener(event, () => (lastInteraction = Date.now()), { passive: true });
}

const IDLE_AFTER_MS = 60_000;

async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method === 'POST' && csrf !== null) headers['x-csrf-token'] = csrf;
  if (method === 'GET' && Date.now() - lastInteraction > IDLE_AFTER_MS) {
    headers['x-console-refresh'] = '1';
  }
  let response: Response;
  try {
    response = await fetch(`/console-api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  const type = response.headers.get('content-type') ?? '';
  if (!type.includes('application/json')) {
    if (!response.ok) throw new ApiError(response.status, `The server answered ${response.status}`);
    return (await response.text()) as T;
  }
  const envelope = (await response.json()) as Envelope<T>;
  if (!response.ok || !envelope.success) {
    if (response.status === 401 && !path.startsWith('/auth/')) {
      for (const listener of listeners) listener();
    }
    throw new ApiError(response.status, envelope.message || 'Something went wrong');
  }
  return envelope.data;
}

export const api = {
  get: <T>(path: string) => request<T>('GET', path),
  post: <T>(path: string, body: unknown = {}) => request<T>('POST', path, body),
  /** A POST whose answer is a file (text), with the envelope's message on failure. */
  download: (path: string, body: unknown) => request<string>('POST', path, body),
};

/** A message for the staff member from whatever a call threw. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
