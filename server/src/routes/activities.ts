import type { FastifyInstance } from 'fastify';
import { MAX_OPTIONS } from '../domain/activities';
import { participate, type QuizAnswer } from '../domain/activity-entries';
import { activityOptions, openActivities, userEntries } from '../domain/activity-views';
import {
  arr,
  body,
  bool,
  envelope,
  int,
  intOrNull,
  intText,
  obj,
  ok,
  query,
  str,
  strOrNull,
} from '../envelope';
import { requireUser } from '../plugins/auth';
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

interface ParticipateBody {
  activity_id: number;
  selections?: number[];
  submitted_data?: QuizAnswer;
}

export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;

  app.get(
    '/activities/index.php',
    { schema: { querystring: query({}), response: envelope(arr(activitySchema)) } },
    async (request) => ok(openActivities(db, requireUser(request).id, clock.now())),
  );

  app.get(
    '/activities/user_activities.php',
    { schema: { querystring: query({}), response: envelope(arr(entrySchema)) } },
    async (request) => ok(userEntries(db, requireUser(request).id, clock.now())),
  );

  app.get<{ Querystring: { activity_id: string } }>(
    '/activities/options.php',
    {
      schema: {
        querystring: query({ activity_id: intText }, ['activity_id']),
        response: envelope(arr(obj({ id: int, option_name: str, points_required: int }))),
      },
    },
    async (request) => {
      requireUser(request);
      return ok(activityOptions(db, Number(request.query.activity_id)));
    },
  );

  app.post<{ Body: ParticipateBody }>(
    '/activities/participate.php',
    {
      schema: {
        body: body(
          {
            activity_id: int,
            selections: { type: 'array', items: int, maxItems: MAX_OPTIONS },
            submitted_data: body(
              {
                selected_option: { type: 'string', maxLength: 200 },
                option_index: int,
                timestamp: { type: 'string', maxLength: 40 },
              },
              ['selected_option', 'option_index', 'timestamp'],
            ),
          },
          ['activity_id'],
        ),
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
      return moneyWrite(app.ctx, request, user.id, () =>
        ok(
          participate(app.ctx, user.id, {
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
