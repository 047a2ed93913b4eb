// The HTTP edge every listener shares (the player API and the operator's console): time-outs
// and size caps, the connection caps, the request target read in origin form, JSON bodies
// refused before anything walks them, and what Node's parser or the framework refuses before a
// route runs answered in the envelope with the listener's own security headers.

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server, ServerResponse } from 'node:http';
import { trustedProxies } from './client-address';
import { limitConnections } from './connections';
import {
  answerRaw,
  clientErrorHandler,
  frameworkErrors,
  type SecurityHeaders,
} from './plugins/error-handler';
import { registerJsonBody } from './plugins/json-body';
import { registerSecurityHeaders } from './plugins/security-headers';
import type { Settings } from './settings';

export type HttpLimits = Settings['http'];

/** Node closes a kept-alive connection this long after the timeout it is given. */
export const NODE_KEEP_ALIVE_EXTRA_MS = 1000;

/**
 * A request target in absolute form (`GET http://host/api/x.php`, as sent to a proxy) as the
 * path it names, so that routing and every rule of a path see what they would for `/api/x.php`.
 */
export function originForm(url: string): string {
  if (url.startsWith('/')) return url;
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/is.exec(url);
  if (!m) return url;
  const rest = m[1] ?? '';
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * The listener's options for the edge: a whole request (headers and body) must arrive within
 * the request time-out; an idle socket closes after the connection time-out, and a kept-alive
 * one `keepAliveTimeoutMs` after its last answer (Node adds a second to the time it is given,
 * which is the one its Keep-Alive header announces, so a client stops reusing the connection
 * a second before it closes).
 */
export function edgeOptions(
  limits: HttpLimits,
  security: SecurityHeaders,
): FastifyHttpOptions<Server> {
  return {
    bodyLimit: limits.bodyLimitBytes,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: Math.max(1, limits.keepAliveTimeoutMs - NODE_KEEP_ALIVE_EXTRA_MS),
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // Node checks the two time-outs above only this often (30 s by default).
      connectionsCheckingInterval: 1000,
      maxHeaderSize: limits.maxHeaderBytes,
      // A request without Host is refused by `guardEdge`, in the envelope (Node's own 400 is
      // empty).
      requireHostHeader: false,
    },
    // Requests still arriving while the server closes are served (with Connection: close)
    // rather than answered with the framework's own 503 body.
    return503OnClosing: false,
    rewriteUrl: (req) => originForm(req.url ?? '/'),
    frameworkErrors: frameworkErrors(security),
    clientErrorHandler: clientErrorHandler(security),
  };
}

/**
 * The rest of the edge, on a listener built with `edgeOptions`: the connection caps (its own
 * trusted proxies' connections count only toward the total), an `Expect` it cannot meet and a
 * request without Host refused in the envelope, the security headers on every answer, and
 * JSON bodies that must be UTF-8 and nested at most `MAX_JSON_DEPTH` deep. Call it before any
 * route or plugin is registered.
 */
export function guardEdge(
  app: FastifyInstance,
  limits: HttpLimits,
  trustProxy: string | null,
  security: SecurityHeaders,
): void {
  // At most so many connections in all and per client address; at a cap the connection idle
  // longest gives way to the new one (connections.ts).
  limitConnections(
    app.server,
    { max: limits.maxConnections, perAddress: limits.maxConnectionsPerAddress },
    trustedProxies(trustProxy),
  );
  // An Expect other than 100-continue: Node answers 417 with no body unless told otherwise.
  app.server.on('checkExpectation', (_request, response: ServerResponse) => {
    answerRaw(response, 417, security);
  });

  // JSON bodies refused before anything walks them (plugins/json-body.ts); the security
  // headers on every answer and a request without Host refused (plugins/security-headers.ts).
  registerJsonBody(app);
  registerSecurityHeaders(app, security);
}
