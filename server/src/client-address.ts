// The client's address, as every per-address rule counts it: one spelling per address, and
// behind a trusted proxy the address that proxy forwarded.
//
// Addresses are written many ways by sockets and proxies ("::ffff:203.0.113.5",
// "203.0.113.005", "203.0.113.5:1234", "[2001:db8::1]:443", upper-case IPv6): each is read
// back to one canonical form (IPv4 in plain decimal, IPv6 compressed in lower case), so that
// none of them starts a count of its own. A forwarded entry that is no address ("unknown", an
// obfuscated name) is not believed: the request counts as the proxy's own.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIPv6 } from 'node:net';

/** IPv4 in dotted decimal; leading zeros are decimal, as proxies write them. */
function canonicalV4(text: string): string | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = parts.map((p) => (/^[0-9]{1,3}$/.test(p) ? Number(p) : NaN));
  return bytes.every((b) => b <= 255) ? bytes.join('.') : null;
}

function canonicalV6(text: string): string | null {
  // A zone ("fe80::1%eth0") names the interface, not the client.
  let t = text.split('%')[0] ?? '';
  const dotted = /^(.*:)([0-9]+\.[0-9.]+)$/.exec(t);
  if (dotted) {
    const v4 = canonicalV4(dotted[2] ?? '');
    if (v4 === null) return null;
    t = `${dotted[1] ?? ''}${v4}`;
  }
  if (!isIPv6(t)) return null;
  // The URL parser writes IPv6 in its canonical form: compressed, lower case, hex only.
  const v6 = new URL(`http://[${t}]`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (!mapped) return v6;
  const hi = parseInt(mapped[1] ?? '0', 16);
  const lo = parseInt(mapped[2] ?? '0', 16);
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

/**
 * An address as a socket or a proxy wrote it, in its canonical form (IPv4-mapped IPv6 as
 * IPv4, ports and brackets dropped), or null when the text is no address.
 */
export function canonicalAddress(text: string): string | null {
  let t = text.trim();
  if (t.length > 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
  const bracketed = /^\[([^\]]*)\](?::[0-9]{1,5})?$/.exec(t);
  if (bracketed) return canonicalV6(bracketed[1] ?? '');
  const v4WithPort = /^([0-9.]+):[0-9]{1,5}$/.exec(t);
  if (v4WithPort) return canonicalV4(v4WithPort[1] ?? '');
  if (/^[0-9.]+$/.test(t)) return canonicalV4(t);
  return t.includes(':') ? canonicalV6(t) : null;
}

/** Whether an address (canonical) is one of the trusted proxies. */
export type TrustCheck = (address: string) => boolean;

declare module 'fastify' {
  interface FastifyInstance {
    /** The proxies whose X-Forwarded-For this listener believes (`believeProxies`). */
    trustedProxy?: TrustCheck;
  }
}

const NOBODY: TrustCheck = () => false;
const compiled = new Map<string, TrustCheck>();

/** The trusted proxies of a `trustProxy` setting (addresses and CIDR ranges, comma-separated). */
export function trustedProxies(setting: string | null): TrustCheck {
  if (setting === null || setting.trim() === '') return NOBODY;
  let check = compiled.get(setting);
  if (check) return check;
  const list = new BlockList();
  for (const item of setting.split(',')) {
    const [text = '', bits] = item.trim().split('/');
    const address = canonicalAddress(text);
    if (address === null) throw new Error(`not an address: ${item}`);
    const v6 = address.includes(':');
    // An IPv4-mapped range ("::ffff:10.0.0.0/104") is the IPv4 range it maps.
    const wasV6 = text.includes(':');
    const prefix = bits === undefined ? undefined : Number(bits) - (wasV6 && !v6 ? 96 : 0);
    if (prefix === undefined) list.addAddress(address, v6 ? 'ipv6' : 'ipv4');
    else list.addSubnet(address, Math.max(prefix, 0), v6 ? 'ipv6' : 'ipv4');
  }
  check = (address) => list.check(address, address.includes(':') ? 'ipv6' : 'ipv4');
  compiled.set(setting, check);
  return check;
}

/**
 * The client of a connection from `socketAddress` that forwarded `forwardedFor`: read from the
 * right, each hop is believed while the one that wrote it is a trusted proxy. An entry that is
 * no address stops the walk, so the request counts as that proxy's own.
 */
export function forwardedClient(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trusted: TrustCheck,
): string {
  let client = canonicalAddress(socketAddress ?? '') ?? 'unknown';
  if (forwardedFor === undefined || !trusted(client)) return client;
  const hops = forwardedFor.split(',');
  for (let i = hops.length - 1; i >= 0 && trusted(client); i--) {
    const hop = canonicalAddress(hops[i] ?? '');
    if (hop === null) break;
    client = hop;
  }
  return client;
}

/**
 * Names the proxies a listener believes (its `trustProxy` setting). Each listener has its own
 * (the player API, the operator's console); one that names none believes none.
 */
export function believeProxies(app: FastifyInstance, setting: string | null): void {
  app.decorate('trustedProxy', trustedProxies(setting));
}

const seen = new WeakMap<IncomingMessage, string>();

/**
 * The address of the client that sent the request, as every per-address limit counts it
 * (`addressKey` in limits.ts gives the key: an IPv6 address by its /64). Read once per
 * request.
 */
export function clientAddress(request: FastifyRequest): string {
  const raw = request.raw;
  let address = seen.get(raw);
  if (address === undefined) {
    const header = raw.headers['x-forwarded-for'];
    address = forwardedClient(
      raw.socket.remoteAddress,
      typeof header === 'string' ? header : undefined,
      request.server.trustedProxy ?? NOBODY,
    );
    seen.set(raw, address);
  }
  return address;
}
