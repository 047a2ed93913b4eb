// Text messages to a player's mobile number (the password reset code), through the transport
// the settings name: in development an outbox in the database that the admin command line
// prints (`sms:outbox`), in production the operator's SMS gateway over HTTP. A message's text is
// never logged: it may hold a code.

import { query, type Queryable, sql, type Tx } from './db';
import type { SmsContentType, SmsSettings } from './settings';

export interface TextMessage {
  mobile: string;
  text: string;
}

export interface MessageTransport {
  /** Inside the write transaction that makes the message: the outbox stores it there. */
  record(tx: Tx, message: TextMessage, now: Date): Promise<void>;
  /** Once that transaction is on disk: the gateway is sent the message. Never awaited. */
  dispatch(message: TextMessage): void;
}

/** How many messages the outbox keeps (the newest). */
export const OUTBOX_KEEP = 500;
/** How long the gateway may take to answer. */
const GATEWAY_TIMEOUT_MS = 10_000;

const PLACEHOLDER = /\{(mobile|text)\}/g;

const intoOutbox = query((k, p: { mobile: string; text: string; at: string }) =>
  k.insertInto('sms_outbox').values({ mobile: p.mobile, text: p.text, created_at: p.at }),
);
const trimOutbox = query((k) =>
  k
    .deleteFrom('sms_outbox')
    .where('id', '<=', sql<number>`(SELECT MAX(id) FROM sms_outbox) - ${sql.lit(OUTBOX_KEEP)}`),
);

/**
 * Fills `{mobile}` and `{text}` in a template, each value escaped for where it goes; one pass,
 * so a text holding "{mobile}" stays as it is.
 */
export function fillTemplate(
  template: string,
  message: TextMessage,
  escape: (value: string) => string,
): string {
  return template.replace(PLACEHOLDER, (_, name: 'mobile' | 'text') => escape(message[name]));
}

/** A value inside a JSON string of the template (quotes, backslashes and controls escaped). */
export const jsonStringContent = (value: string): string => JSON.stringify(value).slice(1, -1);

const BODY_ESCAPES: Record<SmsContentType, (value: string) => string> = {
  'application/json': jsonStringContent,
  'application/x-www-form-urlencoded': encodeURIComponent,
};

export interface GatewayRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** The request that sends a message through the gateway of the settings. */
export function gatewayRequest(
  settings: Extract<SmsSettings, { transport: 'http' }>,
  message: TextMessage,
): GatewayRequest {
  const headers: Record<string, string> = {};
  if (settings.authorization !== null) headers.authorization = settings.authorization;
  const request: GatewayRequest = {
    url: fillTemplate(settings.url, message, encodeURIComponent),
    method: settings.method,
    headers,
  };
  if (settings.method === 'POST' && settings.body !== null) {
    headers['content-type'] = settings.contentType;
    request.body = fillTemplate(settings.body, message, BODY_ESCAPES[settings.contentType]);
  }
  return request;
}

/** The transport of the settings; `warn` hears of a gateway that failed (never the text). */
export function messageTransport(
  settings: SmsSettings,
  warn: (line: string) => void,
  send: typeof fetch = fetch,
): MessageTransport {
  if (settings.transport === 'outbox') {
    return {
      async record(tx, message, now) {
        await tx.run(intoOutbox, {
          mobile: message.mobile,
          text: message.text,
          at: now.toISOString(),
        });
        await tx.run(trimOutbox);
      },
      dispatch() {},
    };
  }
  return {
    async record() {},
    dispatch(message) {
      const { url, ...init } = gatewayRequest(settings, message);
      send(url, { ...init, signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS) }).then(
        async (res) => {
          if (!res.ok) warn(`The SMS gateway answered ${res.status}; the message was not sent`);
          await res.body?.cancel();
        },
        (error: unknown) => {
          const name = error instanceof Error ? error.name : 'error';
          warn(`The SMS gateway could not be reached (${name}); the message was not sent`);
        },
      );
    },
  };
}

export interface OutboxMessage {
  mobile: string;
  text: string;
  created_at: string;
}

const latestOutbox = query((k, p: { limit: number }) =>
  k
    .selectFrom('sms_outbox')
    .select(['mobile', 'text', 'created_at'])
    .orderBy('id', 'desc')
    .limit(p.limit),
);

/** The outbox, newest first. */
export function outboxMessages(db: Queryable, limit: number): Promise<OutboxMessage[]> {
  return db.all(latestOutbox, { limit });
}
