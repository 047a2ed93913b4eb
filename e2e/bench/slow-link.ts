import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A slow phone network between the browser and a server, as an HTTP proxy on loopback: every
 * answer starts `latencyMs` after its request arrived, and the bytes of all answers together
 * flow at `bytesPerSecond`. Unlike the browser's own network emulation it slows everything the
 * browser fetches, the service worker's requests included. It counts what it carried per path,
 * and can play a server that is down (connections refused).
 */
export interface SlowLink {
  /** The origin the browser is given. */
  readonly origin: string;
  /** Slow (the link's figures) or fast (loopback speed, for setting up). */
  slow: boolean;
  /** What went through since the last `reset`: path and body bytes, in order. */
  readonly carried: { path: string; bytes: number }[];
  reset(): void;
  /** Stops answering: the listening socket closes and open connections are cut. */
  down(): Promise<void>;
}

export async function slowLink(
  upstream: string,
  { latencyMs, bytesPerSecond }: { latencyMs: number; bytesPerSecond: number },
): Promise<SlowLink> {
  const target = new URL(upstream);
  const sockets = new Set<Socket>();
  // One queue for every answer's bytes: they share the link.
  let linkFreeAt = 0;
  const send = (chunk: Buffer): Promise<void> => {
    const now = Date.now();
    const start = Math.max(now, linkFreeAt);
    linkFreeAt = start + (chunk.length / bytesPerSecond) * 1000;
    return new Promise((resolve) => setTimeout(resolve, linkFreeAt - now));
  };

  const link: SlowLink = {
    origin: '',
    slow: false,
    carried: [],
    reset() {
      link.carried.length = 0;
    },
    down: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };

  const server: Server = createServer((req, res) => {
    const arrived = Date.now();
    const slow = link.slow;
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer: IncomingMessage) => {
        void (async () => {
          if (slow) await new Promise((r) => setTimeout(r, arrived + latencyMs - Date.now()));
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          let bytes = 0;
          for await (const chunk of answer as AsyncIterable<Buffer>) {
            bytes += chunk.length;
            if (slow) await send(chunk);
            res.write(chunk);
          }
          res.end();
          link.carried.push({ path: (req.url ?? '').split('?')[0] ?? '', bytes });
        })().catch(() => res.destroy());
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(link, { origin: `http://127.0.0.1:${port}` });
}
