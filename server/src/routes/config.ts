/*
 * Answers the app's configuration, including maintenance and update flags, to anyone, signed in or
 * not. `configAnswer` is asked on every request, with no cache in this route, and its result is
 * sent in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { configAnswer } from '../domain/config';
import { arr, bool, envelope, int, obj, ok, str, strOrNull } from '../envelope';

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/config.php',
    {
      config: { public: true },
      schema: {
        querystring: { type: 'object' },
        response: envelope(
          obj({
            maintenance_mode: bool,
            maintenance_message: strOrNull,
            force_update: bool,
            signup_bonus_points: int,
            daily_bonus_points: int,
            features: arr(str),
          }),
        ),
      },
    },
    async () => ok(await configAnswer(app.ctx.db)),
  );
}
