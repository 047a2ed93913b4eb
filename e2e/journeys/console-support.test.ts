/*
 * A ticket made through the API as the demo player is answered on the desk page, then read on the
 * app page signed in to that same account. The two pages share only what the server holds, so the
 * reply must be sent before the app opens its thread. The desk finds the ticket by its number and
 * subject, the app by its id.
 */
import { equal, ok } from 'node:assert/strict';

import { demoClient } from '../lib/api';
import {
  assertNoViolations,
  createStaff,
  deskChecks,
  ensureConsoleBuild,
  openDesk,
  signInToDesk,
} from '../lib/console';
import { journey } from '../lib/journey';
import { openTab, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

// Built before the journey's server starts: it serves a copy of the build.
await ensureConsoleBuild();

const SUBJECT = 'UTR jama kiya, points nahi aaye';
const REPLY = 'Namaste! Aapka payment mil gaya hai, points 10 minute mein aa jayenge.';

// Support answers a ticket in the console; the player reads the reply in the app's thread.
journey('console-support', async ({ page, context, server, open, shot }) => {
  const api = await demoClient(server.origin);
  const made = await api.createSupportTicket(
    'Payments',
    'Maine ₹300 bheje the, UTR 4098.',
    SUBJECT,
  );
  ok(made.success, made.message);
  // Looked up by subject because the later steps need both the number and the id of the listed
  // ticket.
  const ticket = (await api.getSupportTickets()).data?.find((t) => t.subject === SUBJECT);
  ok(ticket);
  const support = await createStaff(server, 'support', 'neha', 'Neha Gupta');

  const desk = await openDesk(context);
  // Desk pictures need their own page and checks; a plain shot, as at the end, is for the app.
  const deskShot = (label: string) => shot(label, { page: desk, checks: deskChecks });
  await signInToDesk(desk, server, support);
  await desk.getByRole('link', { name: 'Tickets' }).click();
  await testId(desk, `ticket.${ticket.ticketNumber}`).waitFor();
  await deskShot('desk-tickets');
  await desk.getByRole('link', { name: SUBJECT }).click();
  await see(desk, 'Maine ₹300 bheje the, UTR 4098.');
  await desk.getByLabel(/^Reply as staff/).fill(REPLY);
  await deskShot('desk-ticket-reply');
  await desk.getByRole('button', { name: 'Send reply', exact: true }).click();
  await see(desk, 'Reply sent.');
  await see(desk, REPLY);
  await deskShot('desk-ticket-replied');

  await open();
  await skipIntroduction(page);
  await signIn(page);
  await openTab(page, 'Profile');
  await testId(page, 'profile.support').tap();
  await testId(page, `supportTickets.ticket.${ticket.id}`).tap();
  await see(page, REPLY);
  await testId(page, 'ticketThread.message.1.staff').waitFor();
  await shot('app-thread-reply');
  // Asked of the server again, as the ticket read earlier still holds its state from before the
  // reply.
  equal(
    (await api.getSupportTickets()).data?.find((t) => t.id === ticket.id)?.status,
    'IN_PROGRESS',
  );
  assertNoViolations(desk);
});
