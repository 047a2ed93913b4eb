// Every /api route module, one per domain.
import type { FastifyInstance } from 'fastify';
import activityRoutes from './activities';
import authRoutes from './auth';
import bidHistoryRoutes from './bid-history';
import bidRoutes from './bids';
import configRoutes from './config';
import leaderboardRoutes from './leaderboard';
import marketRoutes from './markets';
import notificationRoutes from './notifications';
import paymentRoutes from './payment';
import resultRoutes from './results';
import statsRoutes from './stats';
import supportRoutes from './support';
import walletRoutes from './wallet';
import withdrawalRoutes from './withdrawals';

/**
 * Registers the route modules one after another on the instance it is given, so their paths fall
 * under that instance's prefix. The modules read `ctx` while registering, so it must already be
 * set on `api`.
 */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  for (const routes of [
    configRoutes,
    authRoutes,
    marketRoutes,
    resultRoutes,
    statsRoutes,
    notificationRoutes,
    walletRoutes,
    bidRoutes,
    bidHistoryRoutes,
    paymentRoutes,
    withdrawalRoutes,
    activityRoutes,
    leaderboardRoutes,
    supportRoutes,
  ]) {
    // Awaited so that each module has loaded before the next starts, and an error in one stops the
    // loop here.
    await api.register(routes);
  }
}
