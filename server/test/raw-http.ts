// HTTP on a raw socket, for tests of a listener's edge: bytes sent as they are (no client-side
// normalisation), connections held open or busy, and the one answer read back. A target is
// any listener with an origin (the player API's TestServer, or `{ origin: consoleOrigin }`).

import { connect, type Socket } from 'node:net';

export interface Target {
  /** http://127.0.0.1:<port> */
  origin: string;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
  /** Nothing came back before the server closed the connection. */
  dropped: boolean;
}

/** A chunk to send: as it is, or after a pause of so many milliseconds. */
export type Chunk = string | [number, string];

export function portOf(s: Target): number {
  return Number(new URL(s.origin).port);
}

/** Sends bytes as they are and reads the one answer. */
export function raw(s: Target, ...chunks: Chunk[]): Promise<RawAnswer> {
  return rawCounted(s, chunks).then((r) => r.answer);
}

/** `raw`, also telling how many of the chunks were sent before the answer came. */
export function rawCounted(
  s: Target,
  chunks: Chunk[],
): Promise<{ answer: RawAnswer; sent: number }> {
  let sent = 0;
  return rawAnswer(s, chunks, () => sent++).then((answer) => ({ answer, sent }));
}

function rawAnswer(s: Target, chunks: Chunk[], onSent: () => void): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(s), '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (text += d));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (text === '') {
        resolve({ status: 0, headers: {}, body: null, dropped: true });
        return;
      }
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      try {
        resolve({
          status: Number(statusLine.split(' ')[1]),
          headers,
          body: body === '' ? null : (JSON.parse(body) as unknown),
          dropped: false,
        });
      } catch {
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body, dropped: false });
      }
    });
    void (async () => {
      for (const chunk of chunks) {
        if (typeof chunk === 'string') socket.write(chunk);
        else {
          await new Promise((r) => setTimeout(r, chunk[0]));
          if (socket.destroyed || text !== '') return;
          socket.write(chunk[1]);
        }
        onSent();
      }
    })().catch(reject);
  });
}

/** A connection from `from` (a loopback address), once it is open. */
export async function connection(s: Target, from = '127.0.0.1'): Promise<Socket> {
  const socket = connect({ port: portOf(s), host: '127.0.0.1', localAddress: from });
  socket.on('error', () => undefined);
  await new Promise((r) => socket.once('connect', r));
  return socket;
}

/** One GET on a kept-alive connection: its status, or 0 when the server closed it instead. */
export function ask(socket: Socket, path = '/api/config.php'): Promise<number> {
  return new Promise((resolve) => {
    if (socket.destroyed) {
      resolve(0);
      return;
    }
    let text = '';
    const onData = (d: Buffer) => {
      text += d.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? NaN);
      if (end >= 0 && text.length >= end + 4 + length) done(Number(text.split(' ')[1]));
    };
    const onClose = () => done(0);
    const done = (status: number) => {
      socket.off('data', onData);
      socket.off('close', onClose);
      resolve(status);
    };
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
  });
}

/**
 * A connection whose request is in progress: its headers sent, its body not yet. The server's
 * "100 Continue" tells that it has the request.
 */
export async function busyConnection(
  s: Target,
  from: string,
  path = '/api/auth/login.php',
): Promise<Socket> {
  const socket = await connection(s, from);
  const continued = new Promise((r) => socket.once('data', r));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n`,
  );
  await continued;
  return socket;
}

export const closed = (socket: Socket) =>
  socket.destroyed ? Promise.resolve() : new Promise((r) => socket.once('close', r));
