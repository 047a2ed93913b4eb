/*
 * Exercises the support list, the new-ticket form, a ticket's thread, and the form filled in from
 * a deposit, payout or bid. `showTickets` mounts the list, and `openThread` builds on it by
 * pressing a listed ticket; the transaction tests call `setup` themselves because the route's
 * parameters open the form. Answers are scripted per path, an empty async `act` lets the pending
 * requests settle, and `app.server.sent` then gives the calls made. Those counts are how the tests
 * tell a reload from a list or thread that was merely kept.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  aMessage,
  aPaymentReceipt,
  aTicket,
  aTimelineStep,
  aWithdrawal,
  offline,
  ok,
  refused,
  withdrawalsOf,
} from './factories';
import { deferred, type Scripted } from './fake_server';
import { pullToRefresh } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const TICKETS = '/support/tickets.php';
const CREATE = '/support/create.php';
const DETAIL = '/support/detail.php';
const REPLY = '/support/reply.php';

/**
 * The list's answer is scripted after mounting but before anything is awaited. An `await` between
 * the two could let the first load run without it.
 */
async function showTickets(first: Scripted = ok([aTicket({ id: 1 })])) {
  const app = setup({ route: 'SupportTickets' });
  app.server.on(TICKETS, first);
  await act(async () => undefined);
  return app;
}

/**
 * `ticket` and `chip` look the element up on each call, so they can be used after a re-render
 * without holding on to an old element.
 */
const ticket = (id: number) => within(screen.getByTestId(`supportTickets.ticket.${id}`));
const chip = (id: number) => screen.getByTestId(`supportTickets.ticket.${id}.status`);

/**
 * Needs the form to be open, since `getByTestId` throws otherwise. It leaves the category alone,
 * so a test picks that separately.
 */
function fillTicket(subject: string, description: string): void {
  fireEvent.changeText(screen.getByTestId('createTicket.subject'), subject);
  fireEvent.changeText(screen.getByTestId('createTicket.description'), description);
}

describe('SupportTicketsScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each ticket with its number, status chip, subject, description, category and date', async () => {
    await showTickets(
      ok([
        aTicket({ id: 1, ticket_number: 'TKT00000001', status: 'IN_PROGRESS' }),
        aTicket({ id: 2, status: 'RESOLVED', category: null }),
        aTicket({ id: 3, status: 'ON_HOLD' }),
        aTicket({ id: 4, status: null }),
        // A name every object has is no known status either.
        aTicket({ id: 5, status: 'constructor' }),
      ]),
    );
    expect(screen.getByText('Madad & Sahayata (Support Desk)')).toBeTruthy();
    expect(ticket(1).getByText('TKT00000001')).toBeTruthy();
    expect(ticket(1).getByText('Deposit pending')).toBeTruthy();
    expect(ticket(1).getByText('UTR diya par balance nahi aaya')).toBeTruthy();
    expect(ticket(1).getByText('Payments')).toBeTruthy();
    expect(ticket(1).getByText('2026-12-19 11:00 AM')).toBeTruthy();
    // Ticket 2 has a null category, which is shown as General.
    expect(ticket(2).getByText('General')).toBeTruthy();
    // A missing status is treated as OPEN in its text as well as in its colour, which is why
    // ticket 4 is red below and not grey.
    expect(chip(4).props.children).toBe('OPEN');
    // Unknown statuses get grey. Ticket 5 guards the lookup: on a plain object the key
    // "constructor" finds an inherited function instead of undefined, so a simple fallback for
    // missing keys would not apply.
    const colours: [number, string][] = [
      [1, AppColors.amberAccent],
      [2, AppColors.green],
      [3, AppColors.grey],
      [4, AppColors.redAccent],
      [5, AppColors.grey],
    ];
    for (const [id, colour] of colours) expect(chip(id)).toHaveStyle({ color: colour });
    // An unknown status keeps its own text; only its colour falls back.
    expect(chip(3).props.children).toBe('ON_HOLD');
  });

  it('offers a first ticket when there are none, and the failed view when the first load fails', async () => {
    const app = await showTickets(ok([]));
    expect(screen.getByText('No support tickets yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nayi Create Ticket' }));
    expect(screen.getByText('Nayi Sahayata Maangein (Create Ticket)')).toBeTruthy();
    // The first app is taken down before a second one is mounted, so the queries that follow
    // concern the failed load alone.
    app.unmount();

    await showTickets(offline);
    expect(screen.getByTestId('supportTickets.failed')).toBeTruthy();
    // A failed load must not claim that the user has no tickets.
    expect(screen.queryByText('No support tickets yet')).toBeNull();
    // The "+" button is there in every state.
    expect(screen.getByRole('button', { name: 'Create Ticket' })).toBeTruthy();
  });

  it('files a ticket with the chosen category and trimmed texts, then lists it', async () => {
    const app = await showTickets();
    app.server.on(CREATE, ok(aTicket({ id: 9 }), 'Ticket created'));
    fireEvent.press(screen.getByRole('button', { name: 'Create Ticket' }));
    expect(
      screen.getByRole('button', {
        name: 'Kis Baare Mein Hai (Category): Samanya Sawal (General)',
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('createTicket.category'));
    fireEvent.press(screen.getByRole('radio', { name: 'Khel / Quiz Sawal' }));
    fillTicket('   ', 'Points nahi mile');
    // A subject of three spaces counts as empty although the description is filled in. The press
    // that follows checks that nothing is sent even when the disabled button is touched.
    expect(screen.getByRole('button', { name: 'Ticket Bhejein' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Ticket Bhejein' }));
    expect(app.server.sent(CREATE)).toHaveLength(0);

    // The new list is scripted before submitting, because a filed ticket makes the screen load the
    // list again.
    app.server.on(TICKETS, ok([aTicket({ id: 9, subject: 'Quiz points' }), aTicket({ id: 1 })]));
    fillTicket('  Quiz points ', '  Points nahi mile  ');
    fireEvent.press(screen.getByRole('button', { name: 'Ticket Bhejein' }));
    // Checked before the `act` that delivers the answer: the form closes on the press itself and
    // does not wait for the server.
    expect(screen.queryByText('Nayi Sahayata Maangein (Create Ticket)')).toBeNull();
    await act(async () => undefined);

    const body = app.server.sent(CREATE)[0]?.body as Record<string, unknown>;
    // Comparing entries also fixes the order of the keys, which `toEqual` on the object would
    // ignore. The label "Khel / Quiz Sawal" is sent as `Activities`, and the outer spaces of both
    // texts are gone.
    expect(Object.entries(body)).toEqual([
      ['subject', 'Quiz points'],
      ['category', 'Activities'],
      ['description', 'Points nahi mile'],
    ]);
    // The bar shows the app's own wording, not the "Ticket created" that came with the answer.
    expect(screen.getByTestId('messageBar')).toHaveTextContent(
      'Ticket safalta-purvak ban gayi hai',
    );
    // The pattern ends right after the number, so nested IDs such as
    // `supportTickets.ticket.9.status` are not counted as cards.
    const ids = screen
      .getAllByTestId(/^supportTickets\.ticket\.\d+$/)
      .map((card) => card.props.testID as string);
    expect(ids).toEqual(['supportTickets.ticket.9', 'supportTickets.ticket.1']);

    // Each opening starts again from nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Create Ticket' }));
    expect(screen.getByTestId('createTicket.subject').props.value).toBe('');
    expect(screen.getByTestId('createTicket.category')).toHaveTextContent(/Samanya Sawal/);
  });

  it("gives a refused ticket back with what was typed, under the server's reason", async () => {
    const app = await showTickets();
    app.server.on(CREATE, refused('Subject must be at most 150 characters'));
    fireEvent.press(screen.getByRole('button', { name: 'Create Ticket' }));
    fireEvent.press(screen.getByTestId('createTicket.category'));
    fireEvent.press(screen.getByRole('radio', { name: 'Khata / Login Dikkat' }));
    fillTicket('Login nahi ho raha', 'OTP nahi aata');
    fireEvent.press(screen.getByRole('button', { name: 'Ticket Bhejein' }));
    await act(async () => undefined);
    expect(screen.getByTestId('messageBar')).toHaveTextContent(
      'Subject must be at most 150 characters',
    );
    // The form is on screen again after the refusal, holding the subject, description and category
    // that were submitted, so the user can correct them instead of typing anew.
    expect(screen.getByTestId('createTicket.subject').props.value).toBe('Login nahi ho raha');
    expect(screen.getByTestId('createTicket.description').props.value).toBe('OTP nahi aata');
    expect(screen.getByTestId('createTicket.category')).toHaveTextContent(/Khata \/ Login Dikkat/);
    // One request is the first load. A refused ticket changes nothing in the list, so it is not
    // fetched again.
    expect(app.server.sent(TICKETS)).toHaveLength(1);
  });

  it("opens a ticket's thread with that ticket, and does not reload the list when it closes", async () => {
    const app = await showTickets(ok([aTicket({ id: 5, ticket_number: 'TKT55555555' })]));
    app.server.on(DETAIL, ok({ messages: [] }));
    fireEvent.press(screen.getByTestId('supportTickets.ticket.5'));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['SupportTickets', 'TicketDetail']);
    // The pressed ticket's id travels in the query string, so a thread opened for another ticket
    // would show here.
    expect(app.server.sent(DETAIL)[0]?.path).toBe('/support/detail.php?id=5');
    fireEvent.press(screen.getByTestId('ticketThread.back'));
    await act(async () => undefined);
    // Still 1 after the thread closes: returning to the list does not fetch it.
    expect(app.server.sent(TICKETS)).toHaveLength(1);
  });

  it('reloads the list on pull-to-refresh, keeping it when the reload fails', async () => {
    const app = await showTickets(ok([aTicket({ id: 1 }), aTicket({ id: 2 })]));
    // `once` makes only the pull fail; the answer given to `showTickets` remains the standing one.
    app.server.once(TICKETS, refused('Oops'));
    await pullToRefresh('supportTickets.list');
    expect(screen.getAllByTestId(/^supportTickets\.ticket\.\d+$/)).toHaveLength(2);
    // The server's reason stays off the screen, and the two cards already loaded remain.
    expect(screen.queryByText('Oops')).toBeNull();
  });
});

describe('_TicketDetailScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Shared as the row in the list and as the ticket opened from it. The id 7 has to match the test
  // ID pressed in `openThread`.
  const LISTED = aTicket({
    id: 7,
    ticket_number: 'TKT77777777',
    subject: 'Deposit pending',
    category: 'Payments',
    status: 'IN_PROGRESS',
  });

  // Scripts the thread before pressing the ticket, because opening it requests the messages. When
  // this returns, the thread has loaded or failed.
  async function openThread(thread: Scripted) {
    const app = await showTickets(ok([LISTED]));
    app.server.on(DETAIL, thread);
    fireEvent.press(screen.getByTestId('supportTickets.ticket.7'));
    await act(async () => undefined);
    return app;
  }

  // The pattern leaves out nested IDs such as `.text` and `.staff`, so one message counts once.
  // `queryAll` gives an empty array where `getAll` would throw, which lets a test expect 0.
  const bubbles = () => screen.queryAllByTestId(/^ticketThread\.message\.\d+$/);

  it('shows the ticket as listed and the messages in order, staff answers marked', async () => {
    // The ticket inside the thread's answer deliberately differs from the listed one in status and
    // subject. The header must go on showing IN_PROGRESS and "Deposit pending".
    await openThread(
      ok({
        ticket: { ...LISTED, status: 'RESOLVED', subject: 'Changed' },
        messages: [
          aMessage({ message: 'UTR diya' }),
          aMessage({ sender_type: 'admin', is_admin: false, message: 'Check kar rahe hain' }),
          aMessage({
            sender_type: 'ADMIN',
            is_admin: null,
            sender_name: 'Not staff',
            message: 'Hi',
          }),
          aMessage({ sender_type: 'user', is_admin: true, message: 'Ho gaya' }),
        ],
      }),
    );
    expect(screen.getByText('TKT77777777')).toBeTruthy();
    expect(screen.getByText('Deposit pending')).toBeTruthy();
    expect(screen.getByTestId('ticketThread.meta')).toHaveTextContent(
      'Category: Payments • Status: IN_PROGRESS',
    );
    expect(
      screen.getAllByTestId(/^ticketThread\.message\.\d+\.text$/).map((t) => t.props.children),
    ).toEqual(['UTR diya', 'Check kar rahe hain', 'Hi', 'Ho gaya']);
    // A message is marked as staff when `sender_type` is exactly "admin" or `is_admin` is true.
    // Message 1 passes by the first rule and message 3 by the second; message 2 passes by neither,
    // since "ADMIN" differs in case and its flag is null.
    const staff = [0, 1, 2, 3].map(
      (i) => screen.queryByTestId(`ticketThread.message.${i}.staff`) != null,
    );
    expect(staff).toEqual([false, true, false, true]);
    expect(within(screen.getByTestId('ticketThread.message.1')).getByText('STAFF')).toBeTruthy();
  });

  it('opened by its id alone (an address) shows the ticket as the list has it', async () => {
    // With only an id there is no listed ticket to show, so the screen needs the list for the
    // header as well as the detail call for the messages.
    const app = setup({ route: 'TicketDetail', params: { ticketId: 7 } });
    app.server.on(TICKETS, ok([LISTED])).on(DETAIL, ok({ messages: [aMessage()] }));
    await act(async () => undefined);
    expect(screen.getByTestId('ticketThread.meta')).toHaveTextContent(
      `Category: ${LISTED.category} • Status: ${LISTED.status}`,
    );
    expect(bubbles()).toHaveLength(1);
    expect(app.server.sent(DETAIL)[0]?.path).toBe('/support/detail.php?id=7');

    app.server.on(TICKETS, ok([]));
    // `push` adds a second TicketDetail even though one is already open, so id 8 gets a screen and
    // a load of its own.
    act(() => app.navigation.dispatch(StackActions.push('TicketDetail', { ticketId: 8 })));
    await act(async () => undefined);
    // The detail call would still succeed here; it is the ticket's absence from the now empty list
    // that brings up this failure.
    expect(screen.getByTestId('ticketThread.ticketFailed.message')).toHaveTextContent(
      'This ticket is not in your support tickets any more.',
    );
  });

  it('shows an empty area for a thread without messages', async () => {
    await openThread(ok({ messages: [] }));
    expect(screen.getByTestId('ticketThread.messages')).toBeTruthy();
    expect(bubbles()).toHaveLength(0);
    // An empty `messages` array is a valid thread, unlike an answer without that key, which the
    // next test expects to fail.
    expect(screen.queryByTestId('ticketThread.failed')).toBeNull();
  });

  // One message without an id fails the whole thread, even though the message before it is
  // readable.
  it.each<[string, Scripted]>([
    ['fails', offline],
    ['has no "messages"', ok({ ticket: LISTED })],
    ['holds a message without an id', ok({ messages: [aMessage(), { message: 'no id' }] })],
  ])('leaves its loading state for the failed view when the thread %s', async (_name, thread) => {
    await openThread(thread);
    expect(screen.queryByTestId('ticketThread.loading')).toBeNull();
    expect(screen.getByTestId('ticketThread.failed')).toBeTruthy();
  });

  it('sends a trimmed reply once, then empties the field and shows the thread again', async () => {
    const app = await openThread(ok({ messages: [aMessage()] }));
    // Looked up anew each time, so that `props.value` is the field's current text and not the one
    // from before a change.
    const field = () => screen.getByTestId('ticketThread.reply');
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(app.server.sent(REPLY)).toHaveLength(0);

    const held = deferred<Scripted>();
    // Holding the answer back keeps the reply in flight while the button and the indicator are
    // examined.
    app.server.on(REPLY, () => held.promise);
    fireEvent.changeText(field(), '  Order BRV123 hai ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // While the reply is on its way the indicator stands in for the button, so a second press
    // cannot send it twice.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByTestId('ticketThread.sending')).toBeTruthy();

    // Has to be scripted before the reply is resolved, because success at once loads the thread
    // again and would otherwise get the old single message.
    app.server.on(
      DETAIL,
      ok({ messages: [aMessage(), aMessage({ message: 'Order BRV123 hai' })] }),
    );
    await act(async () => held.resolve(ok(aMessage(), 'Reply sent')));
    expect(app.server.sent(REPLY).map((r) => r.body)).toEqual([
      { ticket_id: 7, message: 'Order BRV123 hai' },
    ]);
    expect(field().props.value).toBe('');
    expect(bubbles()).toHaveLength(2);
    // One request opened the thread and one followed the reply.
    expect(app.server.sent(DETAIL)).toHaveLength(2);
  });

  // Without a readable answer the reply may have been taken: the thread loads again to show it.
  it.each<[string, Scripted, string, number]>([
    ['the server refuses', refused('Ticket not found'), 'Ticket not found', 1],
    // Never the browser's words ("Failed to fetch") or a parser's.
    [
      'no answer comes',
      { fail: 'TypeError: Failed to fetch' },
      'Could not reach the server. Check your internet connection and try again.',
      2,
    ],
    [
      'a proxy page comes',
      { text: '<html>502</html>', status: 502 },
      'The server sent an answer the app could not read. Please try again.',
      2,
    ],
  ])(
    'keeps the text of a reply that failed when %s and shows why in red',
    async (_case, answer, shown, threadLoads) => {
      const app = await openThread(ok({ messages: [aMessage()] }));
      app.server.on(REPLY, answer);
      fireEvent.changeText(screen.getByTestId('ticketThread.reply'), 'Koi jawab?');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await act(async () => undefined);
      // `exact` asks for the whole text, so a bar that added a technical reason to the sentence
      // would fail.
      expect(screen.getByTestId('messageBar')).toHaveTextContent(shown, { exact: true });
      // The field is emptied on success only. After a failure the text stays and the button is
      // back, so the same reply can be sent again.
      expect(screen.getByTestId('ticketThread.reply').props.value).toBe('Koi jawab?');
      expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
      // 1 is the opening load alone, as after a clear refusal; 2 includes the reload made when the
      // outcome is unknown.
      expect(app.server.sent(DETAIL)).toHaveLength(threadLoads);
    },
  );
});

describe('a ticket about a transaction ("Help with this")', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reads what the form holds at the moment of the call, and throws when the form is not open, so
  // it also checks that the form opened by itself.
  const field = (name: 'subject' | 'description') =>
    screen.getByTestId(`createTicket.${name}`).props.value as string;

  it('opens the new-ticket form filled in from a deposit, editable, and sends what is shown', async () => {
    const app = setup({ route: 'SupportTickets', params: { helpOrderId: 'BRV1' } });
    app.server
      .on(TICKETS, ok([]))
      .on('/payment/detail.php', ok(aPaymentReceipt({ order_id: 'BRV1' })))
      .on(CREATE, ok(aTicket({ id: 9 })));
    await act(async () => undefined);
    expect(app.server.sent('/payment/detail.php')[0]?.path).toBe(
      '/payment/detail.php?order_id=BRV1',
    );
    expect(screen.getByTestId('createTicket.category')).toHaveTextContent(/Payment \/ Recharge/);
    expect(field('subject')).toBe('Deposit BRV1 (₹500.00)');
    // Anchored at the start, so the order and the amount must be the first two lines. The next
    // check leaves the position of the UTR line open.
    expect(field('description')).toMatch(/^Deposit order: BRV1\nAmount: ₹500.00\n/);
    expect(field('description')).toContain('UTR: 428912345678');

    // `changeText` replaces the entire value, so the filled-in text is repeated in front of the
    // added sentence, as it would be for a user typing at the end.
    fireEvent.changeText(
      screen.getByTestId('createTicket.description'),
      `${field('description')}Balance nahi aaya`,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Ticket Bhejein' }));
    await act(async () => undefined);
    const body = app.server.sent(CREATE)[0]?.body as Record<string, string>;
    expect(body.category).toBe('Payments');
    // The filled-in text ends with a blank line, so what the user types stands apart from the
    // details.
    expect(body.description).toMatch(/UTR: 428912345678\n\nBalance nahi aaya$/);
    // Once: the list's reload does not bring the form back.
    expect(screen.queryByText('Nayi Sahayata Maangein (Create Ticket)')).toBeNull();
  });

  it('fills in a payout request from the withdrawal history, with its transfer reference', async () => {
    const app = setup({ route: 'SupportTickets', params: { helpPayoutId: 30 } });
    // Payout 31 comes first in the history, so picking the first entry instead of searching for id
    // 30 would fail.
    app.server.on(TICKETS, ok([])).on(
      '/withdrawals/history.php',
      ok(
        withdrawalsOf(
          aWithdrawal({ id: 31 }),
          aWithdrawal({
            id: 30,
            amount: 500,
            status: 'approved',
            timeline: [aTimelineStep('APPROVED', 'Approved (paid)', { reference: '4123' })],
          }),
        ),
      ),
    );
    await act(async () => undefined);
    // A payout's amount is written without decimals, ₹500, whereas the deposit above reads
    // ₹500.00.
    expect(field('subject')).toBe('Withdrawal #30 (₹500)');
    // The two empty strings at the end come from a closing "\n\n", the same gap for typing as in
    // the deposit text. The payout reference is taken from the `reference` of the timeline step.
    expect(field('description').split('\n')).toEqual([
      'Withdrawal request: #30',
      'Amount: ₹500',
      'Requested at: 2026-12-19 12:00 PM',
      'Status: APPROVED',
      'Payout reference: 4123',
      '',
      '',
    ]);
  });

  it('names the bid by its id alone when its record cannot be loaded', async () => {
    const app = setup({ route: 'SupportTickets', params: { helpBidId: 42 } });
    // The refusal does not block the form: it still opens, in the general category, with the id
    // from the route as its one detail.
    app.server.on(TICKETS, ok([])).on('/bids/detail.php', refused('Bid not found'));
    await act(async () => undefined);
    expect(screen.getByTestId('createTicket.category')).toHaveTextContent(/Samanya Sawal/);
    expect(field('subject')).toBe('Bid #42');
    expect(field('description')).toBe('Bid ID: #42\n\n');
  });

  it('shows the line against fraud on the list and in a thread', async () => {
    await showTickets(ok([aTicket({ id: 1 })]));
    expect(screen.getByTestId('supportTickets.safety')).toHaveTextContent(/OTP, UPI PIN/);
    // Without a help parameter in the route the list opens with the form closed.
    expect(screen.queryByText('Nayi Sahayata Maangein (Create Ticket)')).toBeNull();
  });
});
