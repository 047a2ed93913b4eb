// /withdrawals routes. Not built yet: each answers a clear failure.
import type { FastifyInstance } from 'fastify';
import { notYet } from './not-available';

export default async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  notYet(app, 'POST', '/withdrawals/create.php');
  notYet(app, 'GET', '/withdrawals/history.php');
}
