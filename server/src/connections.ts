// Open connections: at most `max` in all and `perAddress` from one client address (an IPv6
// client's /64), so that one address cannot hold every connection the server has. A trusted
// proxy's own connections carry many players and count only toward the total.
//
// When a new connection would pass a cap, the idle connection that has waited longest under
// that cap (one without a request in progress: opened and silent, or kept alive between
// requests) is closed to make room; only when none is idle is the new one closed instead,
// without an answer. So connections held open and silent give way to clients that ask
// something, and a player sharing an address with such connections still gets in.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { canonicalAddress, type TrustCheck } from './client-address';
import { addressKey } from './limits';

export interface ConnectionLimits {
  max: number;
  perAddress: number;
}

interface Connection {
  /** The address group it counts toward; null for a trusted proxy's. */
  group: string | null;
  /** Requests in progress on it. */
  active: number;
}

/** Sockets in the order they became idle, oldest first. */
type IdleSet = Set<Socket>;

export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  trusted: TrustCheck,
): void {
  const open = new Map<Socket, Connection>();
  const idle: IdleSet = new Set();
  const idleByGroup = new Map<string, IdleSet>();
  const perGroup = new Map<string, number>();

  const setIdle = (socket: Socket, group: string | null): void => {
    idle.add(socket);
    if (group === null) return;
    let set = idleByGroup.get(group);
    if (!set) idleByGroup.set(group, (set = new Set()));
    set.add(socket);
  };
  const setBusy = (socket: Socket, group: string | null): void => {
    idle.delete(socket);
    if (group === null) return;
    const set = idleByGroup.get(group);
    set?.delete(socket);
    if (set?.size === 0) idleByGroup.delete(group);
  };
  const forget = (socket: Socket): void => {
    const c = open.get(socket);
    if (!c) return;
    open.delete(socket);
    setBusy(socket, c.group);
    if (c.group === null) return;
    const n = (perGroup.get(c.group) ?? 1) - 1;
    if (n > 0) perGroup.set(c.group, n);
    else perGroup.delete(c.group);
  };
  /** Closes the oldest of the idle sockets; false when there is none. */
  const makeRoom = (set: IdleSet | undefined): boolean => {
    const oldest = set?.values().next().value;
    if (oldest === undefined) return false;
    forget(oldest);
    oldest.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = canonicalAddress(socket.remoteAddress ?? '') ?? 'unknown';
    const group = trusted(address) ? null : addressKey(address);
    if (group !== null && (perGroup.get(group) ?? 0) >= limits.perAddress) {
      if (!makeRoom(idleByGroup.get(group))) {
        socket.destroy();
        return;
      }
    }
    if (open.size >= limits.max && !makeRoom(idle)) {
      socket.destroy();
      return;
    }
    open.set(socket, { group, active: 0 });
    if (group !== null) perGroup.set(group, (perGroup.get(group) ?? 0) + 1);
    setIdle(socket, group);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const c = open.get(socket);
    if (!c) return;
    c.active++;
    setBusy(socket, c.group);
    response.once('close', () => {
      c.active--;
      // Idle again: the newest of the idle, so the last to give way.
      if (c.active === 0 && open.get(socket) === c) setIdle(socket, c.group);
    });
  });
}
