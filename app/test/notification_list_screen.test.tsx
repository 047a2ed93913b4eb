/*
 * Checks the notification list: order, marking of unread entries, and the difference between an
 * empty list, a failed first load and a failed reload. showNotifications starts the app directly
 * on the Notifications route, scripts the first answer and flushes the load. Reloads go through
 * pullToRefresh, with their answers queued beforehand by once. A list is taken as a whole or not
 * at all, so one malformed entry makes the load fail.
 */
import { act, screen, within } from '@testing-library/react-native';

import { offline, ok, refused } from './factories';
import { deferred, type Scripted } from './fake_server';
import { pullToRefresh } from './screen_events';
import { setup } from './setup';

/**
 * The last entry has its id as text and lacks title, time and read flag. It is still listed, under
 * the number 42.
 */
const NOTIFICATIONS = [
  {
    id: 1,
    title: 'Result out',
    message: 'Kalyan: 123-64-789',
    created_at: '2026-12-19 18:00',
    is_read: 1,
  },
  {
    id: 2,
    title: 'Bonus',
    message: 'Daily bonus ready',
    created_at: '2026-12-19 09:00',
    is_read: true,
  },
  { id: 3, title: 'Zero', message: 'm3', is_read: 0 },
  { id: 4, title: 'Text one', message: 'm4', is_read: '1' },
  { id: '42', message: 'No title here' },
];

/**
 * Takes unknown so that malformed lists can be wrapped in a successful answer too.
 */
const answer = (notifications: unknown): Scripted => ok({ notifications });

/**
 * Throws when the item is absent, so checks for absence use queryByTestId instead.
 */
function item(id: number) {
  return screen.getByTestId(`notifications.item.${id}`);
}

async function showNotifications(first: Scripted = answer(NOTIFICATIONS)) {
  const app = setup({ route: 'Notifications' });
  app.server.on('/notifications/index.php', first);
  await act(async () => undefined);
  return app;
}

describe('NotificationListScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the notifications in order, marking the unread ones', async () => {
    await showNotifications();
    expect(screen.getByText('Suchnayein (Notifications)')).toBeTruthy();
    // The pattern ends after the digits, so the unread markers, whose ids continue with '.unread',
    // are not counted as items.
    const ids = screen
      .getAllByTestId(/^notifications\.item\.\d+$/)
      .map((element) => element.props.testID as string);
    expect(ids).toEqual([1, 2, 3, 4, 42].map((id) => `notifications.item.${id}`));

    expect(within(item(1)).getByText('Result out')).toBeTruthy();
    expect(within(item(1)).getByText('Kalyan: 123-64-789')).toBeTruthy();
    expect(within(item(1)).getByText('2026-12-19 18:00')).toBeTruthy();

    // 1 and true are read; 0, the text "1" and a missing value are not.
    for (const id of [1, 2]) {
      expect(screen.queryByTestId(`notifications.item.${id}.unread`)).toBeNull();
      expect(item(id)).toHaveStyle({ borderColor: '#E2E8F0' });
    }
    for (const id of [3, 4, 42]) {
      expect(screen.getByTestId(`notifications.item.${id}.unread`)).toBeTruthy();
      // Fixes only that an unread border differs from the read one, not which colour it has.
      expect(item(id)).not.toHaveStyle({ borderColor: '#E2E8F0' });
    }
    expect(within(item(42)).getByText('No title here')).toBeTruthy();
  });

  it('shows "No notifications yet" when the list is empty', async () => {
    await showNotifications(answer([]));
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });

  // An empty array is a valid answer with its own text, while a missing "notifications" key counts
  // as a failed load.
  it.each<[string, Scripted]>([
    ['the call fails', offline],
    ['an id is missing', answer([{ title: 'x' }])],
    ['an id is not a whole number', answer([{ id: 'x1' }])],
    ['the data has no "notifications"', ok({})],
  ])('shows the failed load, not an empty list, when %s', async (_name, first) => {
    await showNotifications(first);
    expect(screen.getByTestId('notifications.failed')).toBeTruthy();
    expect(screen.queryByText('No notifications yet')).toBeNull();
    expect(screen.queryByTestId('messageBar')).toBeNull();
  });

  it('shows the progress ring in place of the list while reloading, then the new list', async () => {
    const app = await showNotifications();
    const held = deferred<Scripted>();
    // Queued after the first load has finished, so the reload is the request that gets the held
    // answer.
    app.server.once('/notifications/index.php', () => held.promise);
    await pullToRefresh('notifications.list');
    expect(screen.getByTestId('notifications.loading')).toBeTruthy();
    expect(screen.queryByTestId('notifications.item.1')).toBeNull();
    // The new answer holds only the first entry. Item 2 being gone shows that the list was
    // replaced and not merged with the old one.
    await act(async () => held.resolve(answer(NOTIFICATIONS.slice(0, 1))));
    expect(screen.getByTestId('notifications.item.1')).toBeTruthy();
    expect(screen.queryByTestId('notifications.item.2')).toBeNull();
  });

  it('keeps the list when a reload fails, also for a malformed list', async () => {
    const app = await showNotifications();
    // The two queued answers are used up in order, one for each pass of the loop: first the
    // refusal, then a list whose added id 7.5 is not a whole number.
    app.server.once('/notifications/index.php', refused('Oops'));
    app.server.once('/notifications/index.php', answer([...NOTIFICATIONS, { id: 7.5 }]));
    for (let reload = 0; reload < 2; reload += 1) {
      await pullToRefresh('notifications.list');
      // Five are the entries of the first load. Accepting the second answer would have given six.
      expect(screen.getAllByTestId(/^notifications\.item\.\d+$/)).toHaveLength(5);
    }
    expect(screen.queryByText('Oops')).toBeNull();
  });
});
