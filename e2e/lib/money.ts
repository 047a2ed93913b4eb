// What the money journeys set up through the admin command line and the API client: a market
// that takes bids at whatever hour the journey runs, and a player with cash from a verified deposit.

import { randomInt } from 'node:crypto';

import type { ApiService } from '@brivana/client';

import { useServer } from './api';
import { clockText, indiaNow } from './india-time';
import type { RunningServer } from './server';

export interface OpenMarket {
  id: number;
  name: string;
  /** The India date of the session open now: the date its result is published for. */
  sessionDate: string;
  resultTime: string;
}

/**
 * Creates a panna market, first in the list, whose session opened today (India) and runs for two
 * more hours from now, so it takes bids whenever the journey runs. Its result, once published for
 * `sessionDate`, settles the bids and closes it.
 */
export async function openMarketNow(server: RunningServer, name: string): Promise<OpenMarket> {
  const now = indiaNow();
  const open = Math.max(0, now.minutes - 120);
  const close = now.minutes + 120;
  const resultTime = clockText(close + 30);
  const output = await server.admin(
    'market:create',
    '--name',
    name,
    '--kind',
    'panna',
    '--open',
    clockText(open),
    '--close',
    clockText(close),
    '--result',
    resultTime,
    '--days',
    'daily',
    '--order',
    '0',
  );
  const id = Number(/#(\d+)/.exec(output)?.[1]);
  if (!Number.isSafeInteger(id)) throw new Error(`market:create said: ${output}`);
  return { id, name, sessionDate: now.date, resultTime };
}

export interface Player {
  fullName: string;
  firstName: string;
  mobile: string;
  email: string;
  password: string;
  /** The API client, signed in as this player. */
  api: typeof ApiService;
}

/** Registers a new player through the API and keeps the client signed in as them. */
export async function newPlayer(origin: string, fullName: string): Promise<Player> {
  const mobile = `9${String(randomInt(100_000_000, 999_999_999))}`;
  const firstName = fullName.split(' ')[0] ?? fullName;
  const player = {
    fullName,
    firstName,
    mobile,
    email: `${firstName.toLowerCase()}.${mobile}@example.in`,
    password: 'Monsoon#2047',
  };
  const api = useServer(origin);
  const registered = await api.register(player);
  if (!registered.success) throw new Error(`registration failed: ${registered.message}`);
  return { ...player, api };
}

/**
 * Adds `amount` of cash the way a player does: a deposit order, its UTR, and the admin's
 * verification. Only cash (deposits and winnings) can be paid out.
 */
export async function depositVerified(
  server: RunningServer,
  player: Player,
  amount: number,
): Promise<void> {
  const order = await player.api.createPaymentOrder(amount);
  if (!order.success || !order.data) throw new Error(`deposit order refused: ${order.message}`);
  const utr = String(randomInt(100_000_000_000, 999_999_999_999));
  const submitted = await player.api.submitPaymentUtr(order.data.orderId, utr);
  if (!submitted.success) throw new Error(`UTR refused: ${submitted.message}`);
  await server.admin('deposit:verify', '--order', order.data.orderId);
}

/** The player's balance as the server holds it. */
export async function balanceOf(player: Player): Promise<number> {
  const wallet = await player.api.getWallet();
  if (!wallet.success || !wallet.data) throw new Error(`wallet refused: ${wallet.message}`);
  return wallet.data.balance;
}

/**
 * What the player can have paid out, as the server holds it: the withdrawable part of the
 * balance, or the whole balance from a server that does not say.
 */
export async function withdrawableOf(player: Player): Promise<number> {
  const wallet = await player.api.getWallet();
  if (!wallet.success || !wallet.data) throw new Error(`wallet refused: ${wallet.message}`);
  return wallet.data.withdrawableBalance ?? wallet.data.balance;
}

/** How many movements of the player's passbook have this description. */
export async function passbookCount(player: Player, description: string): Promise<number> {
  const ledger = await player.api.getPointLedger('ALL');
  const items = ledger.data?.['items'];
  if (!ledger.success || !Array.isArray(items))
    throw new Error(`ledger refused: ${ledger.message}`);
  return items.filter(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      (item as Record<string, unknown>)['description'] === description,
  ).length;
}
