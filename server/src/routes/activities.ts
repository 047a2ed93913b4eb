/*
 * Lists activities and entries for the signed-in player, lists one activity's options, and takes
 * part in an activity on the player's behalf. Handlers hold no rules of their own: they get the
 * player from `requireUser`, turn checked input into arguments and wrap a domain function's result
 * in the envelope. The three reads go straight to the database, while participation changes
 * balances and so runs inside the transaction `moneyWrite` opens.
 */
import type { ParticipateRequest, QuizAnswer } from '@brivana/client';
import type { FastifyInstance } from 'fastify';
import { MAX_OPTIONS } from '../domain/activities';
import { participate } from '../domain/activity-entries';
import { activityOptions, openActivities, userEntries } from '../domain/activity-views';
import { arr, bool, envelope, int, intOrNull, obj, ok, str, strOrNull } from '../envelope';
import { requireUser } from '../plugins/auth';
import {
  bodyOf,
  integer,
  intText,
  listOf,
  noQuery,
  objectOf,
  optional,
  queryOf,
  type RequestTypes,
  text,
} from '../request-checks';
import { moneyWrite } from './money-write';

const activitySchema = obj({
  id: int,
  title: str,
  description: str,
  image: strOrNull,
  instructions: strOrNull,
  rules: strOrNull,
  entry_requirements: strOrNull,
  virtual_points: int,
  points_reward: int,
  start_date: str,
  end_date: str,
  status: str,
  type: str,
  has_participated: bool,
  participation_status: strOrNull,
  entry_reference: strOrNull,
  rejection_reason: strOrNull,
  user_points_awarded: intOrNull,
});

const entrySchema = obj({
  id: int,
  activity_id: int,
  activity_title: str,
  activity_description: str,
  activity_type: str,
  status: str,
  status_label: str,
  status_description: str,
  badge_color: str,
  is_accessible: bool,
  entry_reference: str,
  points_spent: int,
  points_awarded: int,
  rejection_reason: strOrNull,
  submitted_at: str,
  reviewed_at: strOrNull,
});

export default async function activityRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { db, clock } = app.ctx;

  app.get(
    '/activities/index.php',
    { schema: { querystring: noQuery, response: envelope(arr(activitySchema)) } },
    async (request) => ok(await openActivities(db, requireUser(request).id, clock.now())),
  );

  app.get(
    '/activities/user_activities.php',
    { schema: { querystring: noQuery, response: envelope(arr(entrySchema)) } },
    async (request) => ok(await userEntries(db, requireUser(request).id, clock.now())),
  );

  app.get(
    '/activities/options.php',
    {
      schema: {
        querystring: queryOf<{ activity_id: string }>({ activity_id: intText }),
        response: envelope(arr(obj({ id: int, option_name: str, points_required: int }))),
      },
    },
    async (request) => {
      // The returned user is dropped because options are the same for every player. The call stays
      // for its check: without it this handler would answer without ever asking who the request
      // comes from.
      requireUser(request);
      // `intText` has let through one to nine digits, so `Number` cannot give NaN, a sign or a
      // fraction here: "007" becomes 7, and the largest value is 999999999.
      return ok(await activityOptions(db, Number(request.query.activity_id)));
    },
  );

  app.post(
    '/activities/participate.php',
    {
      schema: {
        body: bodyOf<ParticipateRequest>({
          activity_id: integer(),
          selections: optional(listOf(integer(), MAX_OPTIONS)),
          submitted_data: optional(
            objectOf<QuizAnswer>({
              selected_option: text(200),
              option_index: integer(),
              timestamp: text(40),
            }),
          ),
        }),
        response: envelope(
          obj({
            reference_id: str,
            entry_id: int,
            activity_id: int,
            status: str,
            points_deducted: int,
            wallet_balance: int,
            submitted_at: str,
            withdrawable_balance: int,
            bonus_balance: int,
          }),
        ),
      },
    },
    async (request) => {
      const user = requireUser(request);
      const b = request.body;
      // `participate` must work through `tx`, not `app.ctx.db`, to share the transaction in which
      // the player was locked. The message turns on whether `selections` was sent at all, not on
      // its length: an empty list still reads as a confirmed participation, and only a body
      // without the member gets the text about an answer under review.
      return moneyWrite(app.ctx, request, user.id, async (tx) =>
        ok(
          await participate(tx, app.ctx, user.id, {
            activityId: b.activity_id,
            selections: b.selections,
            submittedData: b.submitted_data,
          }),
          b.selections !== undefined
            ? 'Participation confirmed'
            : 'Your answer has been submitted for review',
        ),
      );
    },
  );
}
