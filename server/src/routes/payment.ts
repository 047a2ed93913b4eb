// /payment routes. Not built yet: each answers a clear failure.
import type { FastifyInstance } from 'fastify';
import { notYet } from './not-available';

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  notYet(app, 'POST', '/payment/create-order.php');
  notYet(app, 'GET', '/payment/status.php');
  notYet(app, 'POST', '/payment/submit-utr.php');
  notYet(app, 'GET', '/payment/history.php');
  notYet(app, 'GET', '/payment/detail.php');
}
