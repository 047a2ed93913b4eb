// /wallet routes. Not built yet: each answers a clear failure.
import type { FastifyInstance } from 'fastify';
import { notYet } from './not-available';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  notYet(app, 'GET', '/wallet/balance.php');
  notYet(app, 'GET', '/wallet/history.php');
  notYet(app, 'POST', '/wallet/claim-daily.php');
}
