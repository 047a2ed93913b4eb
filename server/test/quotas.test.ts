// Per-player quotas on the writes that cost a player nothing: open tickets, tickets and replies
// a day, deposit orders waiting for payment and orders an hour; the ticket list's cap.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { staffAction } from '../src/domain/support';
import { defaultSettings, type Settings } from '../src/settings';
import { call, startServer, tokenFor, type TestServer } from './helpers';

const HOUR = 3_600_000;

/**
 * Starts a server with the given quotas over the defaults and signs in one new player; every post
 * it hands back is made as that player, so they all count against the same quotas.
 */
async function player(t: Parameters<typeof startServer>[0], quotas: Partial<Settings['quotas']>) {
  const s = await startServer(t, {
    settings: { quotas: { ...defaultSettings().quotas, ...quotas } },
  });
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  // said joins status and message, so one comparison checks both.
  const post = async (path: string, body: unknown) => {
    const a = await call(s, 'POST', path, { token, body });
    return { ...a, said: `${a.status} ${String(a.body.message)}` };
  };
  return { s, token, post };
}

const newTicket = (n: number) => ({
  subject: `Question ${n}`,
  category: 'General',
  description: `About ${n}`,
});

async function resolve(s: TestServer, id: unknown): Promise<void> {
  await s.db.write((tx) => staffAction(tx, String(id), { resolve: true }, s.clock.now()));
}

test('tickets: open tickets and tickets a day, each refused with its own message', async (t) => {
  const { s, post } = await player(t, { openTickets: 2, ticketsPerDay: 3 });
  const made = [await post('/support/create.php', newTicket(1))];
  made.push(await post('/support/create.php', newTicket(2)));
  assert.deepEqual(
    made.map((a) => a.said),
    ['200 Ticket created', '200 Ticket created'],
  );
  const open = await post('/support/create.php', newTicket(3));
  assert.deepEqual(open.body, {
    success: false,
    message:
      'You already have 2 open tickets. Please add to one of them, or wait until one is resolved.',
    data: null,
  });
  assert.equal(open.status, 429);

  await resolve(s, (made[0]?.body.data as { id: number }).id);
  // Third ticket of the day: it passes because the refused one was not counted.
  assert.equal((await post('/support/create.php', newTicket(3))).said, '200 Ticket created');
  await resolve(s, (made[1]?.body.data as { id: number }).id);
  s.clock.advance(HOUR);
  // One ticket is open now, so it is the daily quota that refuses. The oldest ticket is an hour
  // old, which leaves 23 of 24 hours.
  assert.equal(
    (await post('/support/create.php', newTicket(4))).said,
    '429 You can open at most 3 tickets a day. Please try again in 23 hours.',
  );
  // After this the first tickets are exactly 24 hours old and no longer count.
  s.clock.advance(23 * HOUR);
  assert.equal((await post('/support/create.php', newTicket(4))).said, '200 Ticket created');
});

test('replies a day: the first message of a ticket is not a reply; parallel tickets stop at the quota', async (t) => {
  const { s, token, post } = await player(t, { repliesPerDay: 2, openTickets: 3 });
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) => post('/support/create.php', newTicket(i))),
  );
  // The quota has to be checked and the ticket stored as one step; if parallel requests could all
  // read the count first, more than 3 of the 8 would get through.
  assert.equal(answers.filter((a) => a.status === 200).length, 3);
  assert.equal(answers.filter((a) => a.status === 429).length, 5);
  const ids = answers
    .filter((a) => a.status === 200)
    .map((a) => (a.body.data as { id: number }).id);

  const reply = (ticketId: number | undefined, message: string) =>
    post('/support/reply.php', { ticket_id: ticketId, message });
  // Three opening messages exist already, so with a quota of 2 this would be refused if they
  // counted.
  assert.equal((await reply(ids[0], 'one')).said, '200 Reply sent');
  assert.equal((await reply(ids[1], 'two')).said, '200 Reply sent');
  // The quota is the player's, across tickets: this ticket has had no reply yet.
  assert.equal(
    (await reply(ids[2], 'three')).said,
    '429 You can send at most 2 replies a day. Please try again in 24 hours.',
  );
  s.clock.advance(24 * HOUR);
  assert.equal((await reply(ids[2], 'three')).said, '200 Reply sent');
  const thread = await call(s, 'GET', `/support/detail.php?id=${String(ids[2])}`, { token });
  // The description and the one reply that was accepted; the refused attempt left nothing behind.
  assert.equal((thread.body.data as { messages: unknown[] }).messages.length, 2);
});

test('the ticket list answers the newest tickets up to its cap, as a plain array', async (t) => {
  // The open-ticket quota is raised to 10 so that it does not stop the five tickets before the
  // list's cap of 3 is tested.
  const { s, token, post } = await player(t, { ticketList: 3, openTickets: 10 });
  for (let i = 1; i <= 5; i++) await post('/support/create.php', newTicket(i));
  const list = await call(s, 'GET', '/support/tickets.php', { token });
  assert.ok(Array.isArray(list.body.data));
  assert.deepEqual(
    (list.body.data as { subject: string }[]).map((x) => x.subject),
    ['Question 5', 'Question 4', 'Question 3'],
  );
});

test('deposit orders: those waiting for payment and those made in an hour', async (t) => {
  const { s, post } = await player(t, { pendingOrders: 2, ordersPerHour: 3 });
  const order = () => post('/payment/create-order.php', { amount: 100 });
  const first = await order();
  const second = await order();
  assert.equal(first.status, 200);
  assert.equal(second.status, 200);
  assert.equal(
    (await order()).said,
    '429 You have 2 deposit orders waiting for payment. Please pay one of them, or try again in 15 minutes.',
  );
  // A UTR sent: no longer waiting for payment.
  const orderId = (first.body.data as { order_id: string }).order_id;
  const utr = await post('/payment/submit-utr.php', { order_id: orderId, utr: '123456789012' });
  assert.equal(utr.status, 200);
  // Allowed as the third order of the hour, so the refused attempt did not count. Two orders wait
  // again.
  assert.equal((await order()).status, 200);
  // Expired orders wait no more either; the hour's count still holds.
  s.clock.advance(16 * 60_000);
  // After 16 minutes the waiting orders are past their 15, so the hourly quota is what refuses:
  // three orders were made at minute 0, and 60 - 16 leaves 44.
  assert.equal(
    (await order()).said,
    '429 Too many deposit orders in an hour. Please try again in 44 minutes.',
  );
  s.clock.advance(44 * 60_000);
  assert.equal((await order()).status, 200);
});

test('parallel deposit orders stop at the quota', async (t) => {
  const { post } = await player(t, { pendingOrders: 4 });
  const answers = await Promise.all(
    Array.from({ length: 12 }, () => post('/payment/create-order.php', { amount: 50 })),
  );
  // Same rule as for tickets: counting and storing must not be separable, or some of the 12 could
  // slip past the 4.
  assert.equal(answers.filter((a) => a.status === 200).length, 4);
  assert.equal(answers.filter((a) => a.status === 429).length, 8);
});
