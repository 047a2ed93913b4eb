// /activities routes. Not built yet: each answers a clear failure.
import type { FastifyInstance } from 'fastify';
import { notYet } from './not-available';

export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  notYet(app, 'GET', '/activities/index.php');
  notYet(app, 'GET', '/activities/user_activities.php');
  notYet(app, 'GET', '/activities/options.php');
  notYet(app, 'POST', '/activities/participate.php');
}
