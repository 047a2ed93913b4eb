// What each staff role may see and do. Every console route names the permission it needs
// (`config: { staff: ... }`); a route that names none is refused, so nothing is open by mistake.

import type { Role } from '../domain/staff';

export const PERMISSIONS = [
  'deposits',
  'payouts',
  'results',
  'tickets',
  'entries',
  /** A player's profile without money: name, contact, status, sessions, tickets. */
  'players.profile',
  /** A player's balance (cash and bonus), ledger, bids, deposits and payouts. */
  'players.money',
  /** Disable or enable a player, end their sessions. */
  'players.manage',
  'audit',
  'staff',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

const GRANTS: Record<Role, readonly Permission[]> = {
  owner: PERMISSIONS,
  cashier: ['deposits', 'payouts', 'players.profile', 'players.money'],
  results: ['results'],
  support: ['tickets', 'entries', 'players.profile', 'players.manage'],
};

export function permissionsOf(role: Role): readonly Permission[] {
  return GRANTS[role];
}

export function may(role: Role, permission: Permission): boolean {
  return GRANTS[role].includes(permission);
}
