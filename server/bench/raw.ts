// The baseline: a raw node:http server answering a small JSON envelope. Prints its address as
// one line, then runs until killed.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const payload = JSON.stringify({ success: true, message: '', data: { ok: true } });
const server = createServer((_req, res) => {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(payload),
  });
  res.end(payload);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
