/*
 * Drives the start-up gate through the rendered app: `setup` mounts it with chosen secure and
 * plain storage, the test scripts an answer for `/config.php`, and `passWait` moves the fake clock
 * so that the request goes out. The outcome is read from `app.stack()` and the text on screen: the
 * app moves on to Onboarding, Login or Main, or stays on Splash under a dialog. An answer has to
 * be scripted before the wait that needs it, because the request leaves when the 1400 ms are over.
 */
import { StorageService } from '@brivana/client';
import { Linking } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { preferencesStore } from '../src/platform/preferences_store';
import { envelope } from './fake_server';
import { setup } from './setup';

/** Lets the gate's 1400 ms wait pass and its answers arrive. */
async function passWait(ms = 1400): Promise<void> {
  await act(async () => undefined); // lets a pressed button's answer start the gate
  // Advancing inside an async `act` lets both the timer's callback and the promises it starts
  // finish their state updates before the test goes on to its assertions.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  // The fake clock must be in place before `setup` mounts the gate, or its wait would be set on
  // the real clock and `advanceTimersByTime` would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits 1400 ms before it asks the server, then says it is connecting', async () => {
    const app = setup({ prefs: { onboarding_completed: 'true' } });
    app.server.on('/config.php', () => new Promise(() => undefined)); // never answers
    expect(screen.getByText('Brivana')).toBeTruthy();
    expect(screen.getByText('PREMIER MARKET ARCHIVE & ANALYTICS')).toBeTruthy();
    expect(screen.getByText('Loading Brivana...')).toBeTruthy();
    // The two waits add up: at 1399 ms nothing has been sent, and one more millisecond reaches
    // 1400 and sends the request.
    await passWait(1399);
    expect(app.server.requests).toHaveLength(0);
    await passWait(1);
    expect(screen.getByText('Connecting to server...')).toBeTruthy();
    expect(app.server.sent('/config.php')).toHaveLength(1);
    expect(app.stack()).toEqual(['Splash']);
  });

  // The columns are secure storage, preferences and the expected screen. The token decides first:
  // the third row has no `onboarding_completed` and still reaches Main. With an empty token the
  // flag decides, which gives Login.
  it.each([
    ['a first run goes to the introduction', {}, {}, 'Onboarding'],
    ['after sign-out it goes to sign-in', {}, { onboarding_completed: 'true' }, 'Login'],
    ['a stored token goes to the shell', { auth_token: 'tok' }, {}, 'Main'],
    [
      'an empty token counts as none',
      { auth_token: '' },
      { onboarding_completed: 'true' },
      'Login',
    ],
  ])('%s', async (_name, secure, prefs, expected) => {
    const app = setup({ secure, prefs });
    app.server.on('/config.php', envelope(true, { maintenance_mode: false }));
    await passWait();
    // A stack of exactly one entry shows that Splash was replaced, so going back cannot return to
    // it.
    expect(app.stack()).toEqual([expected]);
  });

  // Only a boolean `true` stops the gate, so 1 and "true" let the app through. The `success false`
  // row carries `maintenance_mode: true` to show that the data of a failed answer is not obeyed.
  it.each([
    ['the server cannot be reached', undefined],
    ['an error page', { text: '<html>502</html>', status: 502 }],
    ['success false', envelope(false, { maintenance_mode: true }, 'down')],
    ['no data', envelope(true)],
    ['maintenance_mode 1', envelope(true, { maintenance_mode: 1, force_update: 'true' })],
    ['maintenance_mode "true"', envelope(true, { maintenance_mode: 'true', force_update: 1 })],
  ] as const)('goes on silently after %s', async (_name, answer) => {
    const app = setup({ secure: { auth_token: 'tok' } });
    if (answer) app.server.on('/config.php', answer);
    await passWait();
    expect(app.stack()).toEqual(['Main']);
    expect(screen.queryByText('Under Maintenance')).toBeNull();
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  it('goes on to the introduction when the preferences cannot be read', async () => {
    // A browser that refuses the page its storage makes every AsyncStorage read throw.
    const app = setup();
    // Keeps the test's secure store but swaps the plain one for `preferencesStore`, so that the
    // rejecting `getItem` below is what the gate meets.
    StorageService.setBackend({ secure: app.secure, prefs: preferencesStore });
    const read = jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValue(new Error('The operation is insecure.'));
    try {
      app.server.on('/config.php', envelope(true, {}));
      await passWait();
      // A failed read counts as no `onboarding_completed`, and with no token stored either the
      // result is the introduction.
      expect(app.stack()).toEqual(['Onboarding']);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the rejecting `getItem` in
      // place for later tests.
      read.mockRestore();
    }
  });

  it('stops at the maintenance dialog, which wins over a forced update', async () => {
    const app = setup({ secure: { auth_token: 'tok' } });
    app.server.on(
      '/config.php',
      envelope(true, {
        maintenance_mode: true,
        maintenance_message: 'Back at 6',
        force_update: true,
      }),
    );
    await passWait();
    expect(screen.getByText('Under Maintenance')).toBeTruthy();
    expect(screen.getByText('Back at 6')).toBeTruthy();
    expect(screen.queryByText('Update Required')).toBeNull();
    expect(app.stack()).toEqual(['Splash']);
  });

  // A message that is not a string falls back to the default text, so the number 5 is not printed
  // as "5".
  it.each([
    ['absent', {}],
    ['null', { maintenance_message: null }],
    ['not text', { maintenance_message: 5 }],
  ])('shows the default maintenance text when the message is %s', async (_name, extra) => {
    const app = setup();
    app.server.on('/config.php', envelope(true, { maintenance_mode: true, ...extra }));
    await passWait();
    expect(
      screen.getByText('App is under maintenance. Please check back in a while.'),
    ).toBeTruthy();
  });

  it('retries without piling dialogs up and leaves none under the next screen', async () => {
    const app = setup({ prefs: { onboarding_completed: 'true' } });
    app.server.on('/config.php', envelope(true, { maintenance_mode: true }));
    await passWait();
    // Retry runs the whole wait again, hence the second `passWait` before the next request can be
    // counted.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await passWait();
    expect(screen.getAllByText('Under Maintenance')).toHaveLength(1);
    expect(app.server.sent('/config.php')).toHaveLength(2);

    app.server.on('/config.php', envelope(true, { maintenance_mode: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await passWait();
    expect(app.stack()).toEqual(['Login']);
    expect(screen.queryByText('Under Maintenance')).toBeNull();
    expect(screen.getByText('Sign In to Brivana')).toBeTruthy();
  });

  it('stops at the update dialog, whose button opens the store page and leaves it open', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = setup({ secure: { auth_token: 'tok' } });
    app.server.on('/config.php', envelope(true, { force_update: true }));
    await passWait();
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(
      screen.getByText(
        'A new version of Brivana is available. Please update now to continue playing.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    expect(openURL).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=in.brivana.app',
    );
    // 5000 ms is far beyond the 1400 ms wait, so a gate restarted by the button would have shown
    // itself by now.
    await passWait(5000);
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(app.stack()).toEqual(['Splash']);
    openURL.mockRestore();
  });

  it('closes a dialog on the back action and then stays where it is', async () => {
    const app = setup({ secure: { auth_token: 'tok' } });
    app.server.on('/config.php', envelope(true, { maintenance_mode: true }));
    await passWait();
    expect(screen.getByText('Under Maintenance')).toBeTruthy();
    act(() => {
      // React Native's `BackHandler` listens for this event on Android, so emitting it acts as the
      // device's back button.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await passWait(5000);
    expect(screen.queryByText('Under Maintenance')).toBeNull();
    expect(app.stack()).toEqual(['Splash']);
    // The count is still 1 after 5000 ms: closing the dialog does not start another round.
    expect(app.server.sent('/config.php')).toHaveLength(1);
  });
});
