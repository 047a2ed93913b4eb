// /bids routes. Not built yet: each answers a clear failure.
import type { FastifyInstance } from 'fastify';
import { notYet } from './not-available';

export default async function bidRoutes(app: FastifyInstance): Promise<void> {
  notYet(app, 'POST', '/bids/place.php');
}
