// /support routes. Not built yet: each answers a clear failure.
import type { FastifyInstance } from 'fastify';
import { notYet } from './not-available';

export default async function supportRoutes(app: FastifyInstance): Promise<void> {
  notYet(app, 'GET', '/support/tickets.php');
  notYet(app, 'POST', '/support/create.php');
  notYet(app, 'GET', '/support/detail.php');
  notYet(app, 'POST', '/support/reply.php');
}
