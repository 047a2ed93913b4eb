/*
 * Follows one support ticket from its creation to its resolution, with the player on the page and
 * staff on the admin command line of the same server. The API client reads the new ticket back,
 * and its id and number then lead to its card and to the staff commands. Staff changes are looked
 * for only after the thread is opened again or the list refreshed.
 */
import { equal, ok } from 'node:assert/strict';

import { demoClient } from '../lib/api';
import { refresh, waitForText } from '../lib/community';
import { journey } from '../lib/journey';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { gone, see, testId } from '../lib/ui';

/**
 * These texts are both sent and looked for on the page, so they must stay distinct from one
 * another.
 */
const SUBJECT = 'Withdrawal abhi tak nahi aaya';
const DESCRIPTION = 'Maine kal ₹500 ka withdrawal request kiya tha, status abhi bhi pending hai.';
const STAFF_REPLY = 'Namaste! Aapka request process ho raha hai, 2 ghante mein credit ho jayega.';
const PLAYER_REPLY = 'Shukriya, main intezaar karta hoon.';

journey('support', async ({ page, server, open, shot }) => {
  const api = await demoClient(server.origin);

  await open();
  await skipIntroduction(page);
  await signIn(page);
  await openTab(page, 'Profile');
  await testId(page, 'profile.support').tap();
  await see(page, 'Madad & Sahayata (Support Desk)');
  await see(page, 'Mobile number change karna hai');
  await shot('tickets');

  // A new ticket.
  await button(page, 'Create Ticket').tap();
  await see(page, 'Nayi Sahayata Maangein (Create Ticket)');
  await testId(page, 'createTicket.category').tap();
  await page.getByRole('radio', { name: 'Payment / Recharge Ki Dikkat' }).tap();
  await field(page, 'Mukhya Baat (Subject)').fill(SUBJECT);
  await field(page, 'Poori Jankari (Description)').fill(DESCRIPTION);
  await shot('create-ticket');
  await button(page, 'Ticket Bhejein').tap();
  await see(page, 'Ticket safalta-purvak ban gayi hai');

  // Takes the first ticket listed as the new one; the subject check below catches a different
  // order.
  const created = (await api.getSupportTickets()).data?.[0];
  ok(created, 'the server holds the new ticket');
  equal(created.subject, SUBJECT);
  // The server's category is not the label picked in the form, "Payment / Recharge Ki Dikkat".
  equal(created.category, 'Payments');
  const card = `supportTickets.ticket.${created.id}`;
  await waitForText(page, `${card}.number`, created.ticketNumber);
  await waitForText(page, `${card}.status`, 'OPEN');
  await shot('ticket-created');

  // The thread as it stands: the player's own message only.
  await testId(page, card).tap();
  await see(page, created.ticketNumber);
  await see(page, DESCRIPTION);
  // Counted only once the description shows, since count() does not wait and an unloaded thread
  // would also give zero.
  equal(await testId(page, 'ticketThread.message.0.staff').count(), 0);
  await testId(page, 'ticketThread.back').tap();

  // Staff answer through the admin command line; the thread shows it when opened again.
  await server.admin('ticket:reply', '--ticket', created.ticketNumber, '--message', STAFF_REPLY);
  await testId(page, card).tap();
  await see(page, STAFF_REPLY);
  // Messages are numbered from 0, so the staff reply is number 1, after the player's own.
  await testId(page, 'ticketThread.message.1.staff').waitFor();
  await shot('thread-staff-reply');

  await field(page, 'Apna sandesh likhein').fill(PLAYER_REPLY);
  await button(page, 'Send').tap();
  await see(page, PLAYER_REPLY);
  equal(await testId(page, 'ticketThread.reply').inputValue(), '');
  await shot('thread-player-reply');
  const thread = (await api.getTicketDetail(created.id)).data?.messages as unknown[];
  // The player's description, the staff reply and the player's answer. If the detail is absent,
  // reading the length throws and the journey fails too.
  equal(thread.length, 3);

  // Resolved by staff: the list, refreshed, shows it.
  await server.admin('ticket:resolve', '--ticket', String(created.id));
  await testId(page, 'ticketThread.back').tap();
  // The thread has to be closed before the list beneath it is refreshed.
  await gone(page, PLAYER_REPLY);
  await refresh(page, 'supportTickets.list');
  await waitForText(page, `${card}.status`, 'RESOLVED');
  await shot('ticket-resolved');
});
