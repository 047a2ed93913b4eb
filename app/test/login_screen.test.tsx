/*
 * Drives the sign-in screen through its visible labels and buttons against a scripted server. Each
 * test mounts the app at Login, scripts the answer before pressing, then looks at what is shown,
 * which request went out, which routes are on the stack and what was stored. Together they cover
 * the checks made before sending, the entry into the shell, the failures and the lock during a
 * pending request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aUser } from './factories';
import { deferred, envelope, type Scripted } from './fake_server';
import { setup } from './setup';

function fill(identifier: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('Mobile Number or Email'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

function submit(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

/**
 * A successful answer with token 'tok-1', which the storage check below expects to find again.
 * Pass another user to change the name greeted.
 */
const signedIn = (user: object = aUser()) => envelope(true, { token: 'tok-1', user }, 'Welcome');

describe('LoginScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the form and the demo account from the settings', () => {
    setup({ route: 'Login' });
    expect(screen.getByText('Sign In to Brivana')).toBeTruthy();
    expect(screen.getByText('View live market results and track your points')).toBeTruthy();
    expect(screen.getByText('Demo: demo@brivana.in / Demo@123')).toBeTruthy();
    expect(screen.getByText("Don't have an account?")).toBeTruthy();
  });

  // Blanks count as an empty identifier, and '12345' is one character short of the minimum of 6.
  // With both fields wrong, both messages show at once.
  it.each([
    ['', 'secret1', 'Please enter your mobile or email', undefined],
    ['   ', 'secret1', 'Please enter your mobile or email', undefined],
    ['rahul', '12345', undefined, 'Password must be at least 6 characters'],
    ['', '', 'Please enter your mobile or email', 'Password must be at least 6 characters'],
  ])('checks %j / %j only when pressed', async (identifier, password, idError, pwError) => {
    const app = setup({ route: 'Login' });
    fill(identifier, password);
    expect(screen.queryByText(/Please enter|Password must/)).toBeNull();
    submit();
    // Lets pending promise work finish, so that a request wrongly sent after the press would
    // already be recorded when the count is checked.
    await act(async () => undefined);
    for (const message of [idError, pwError]) {
      if (message) expect(screen.getByText(message)).toBeTruthy();
    }
    expect(app.server.requests).toHaveLength(0);
  });

  it('sends the identifier trimmed and the password as typed, then enters the shell', async () => {
    const app = setup({ route: 'Login' });
    app.server.on('/auth/login.php', signedIn());
    fill('  demo@brivana.in ', 'abc12 ');
    submit();
    expect(await screen.findByText('Welcome back, Rahul!')).toBeTruthy();
    // The trailing blank of 'abc12 ' must survive, since it may be part of the password; it also
    // brings the length to 6, just enough to pass the check. otp has to be sent as null: toEqual
    // would not accept a body without it.
    expect(app.server.sent('/auth/login.php')[0]?.body).toEqual({
      identifier: 'demo@brivana.in',
      password: 'abc12 ',
      is_otp: false,
      otp: null,
    });
    // Main replaces Login instead of lying on top of it, so going back does not lead to the form.
    expect(app.stack()).toEqual(['Main']);
    expect(app.secure.snapshot()).toEqual({ auth_token: 'tok-1' });
    // The token belongs in secure storage and the user in the ordinary preferences. If no user was
    // cached, '{}' makes this fail as a plain mismatch.
    expect(JSON.parse(app.prefs.snapshot()['cached_user'] ?? '{}')).toMatchObject({ id: 1 });
  });

  // The greeting uses the text before the first space: 'Asha Rani Devi' gives 'Asha', while '
  // Rahul' begins with a space and gives an empty name.
  it.each([
    ['', 'Welcome back, !'],
    [' Rahul', 'Welcome back, !'],
    ['Asha Rani Devi', 'Welcome back, Asha!'],
  ])('greets the full name %j as %j', async (fullName, greeting) => {
    const app = setup({ route: 'Login' });
    app.server.on('/auth/login.php', signedIn(aUser({ full_name: fullName })));
    fill('9876543210', 'Demo@123');
    submit();
    expect(await screen.findByText(greeting)).toBeTruthy();
  });

  // The server's own message is shown when there is one, even with a success that lacks data
  // ('Odd'); without one the text is 'Login failed'. Unreadable answers and lost connections get
  // fixed wording.
  it.each<[string, Scripted, string | RegExp]>([
    [
      'the server refuses',
      envelope(false, undefined, 'Invalid credentials'),
      'Invalid credentials',
    ],
    ['the server gives no message', envelope(false), 'Login failed'],
    ['success comes without data', envelope(true, undefined, 'Odd'), 'Odd'],
    ['success comes without data or message', envelope(true), 'Login failed'],
    // No transport text reaches the player: the app says what happened in its own words.
    [
      'an error page arrives',
      { text: '<html>Bad gateway</html>', status: 502 },
      'The server sent an answer the app could not read. Please try again.',
    ],
    [
      'the user record is broken',
      envelope(true, { token: 't', user: { full_name: 'X' } }),
      'The server sent an answer the app could not read. Please try again.',
    ],
    [
      'the connection fails',
      { fail: 'Failed to fetch' },
      'Could not reach the server. Check your internet connection and try again.',
    ],
  ])('shows the failure in the error box when %s', async (_name, answer, shown) => {
    const app = setup({ route: 'Login' });
    app.server.on('/auth/login.php', answer);
    fill('rahul@example.com', 'secret1');
    submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(app.stack()).toEqual(['Login']);
    // Nothing may be stored on failure. This matters most for the broken user record, where a
    // token did arrive: it must not be kept when the user cannot be read.
    expect(app.secure.snapshot()).toEqual({});
    // What was typed stays in the field, so the player can try again without entering it anew.
    expect(screen.getByLabelText('Mobile Number or Email').props.value).toBe('rahul@example.com');
  });

  it('cannot be pressed again while a sign-in is under way, and clears the old error', async () => {
    const app = setup({ route: 'Login' });
    app.server.once('/auth/login.php', envelope(false, undefined, 'Wrong password'));
    fill('rahul', 'secret1');
    submit();
    expect(await screen.findByText('Wrong password')).toBeTruthy();

    // The second answer is held back, which keeps the sign-in pending while the button and the old
    // error are examined.
    const held = deferred<Scripted>();
    app.server.once('/auth/login.php', () => held.promise);
    submit();
    await act(async () => undefined);
    expect(screen.queryByText('Wrong password')).toBeNull();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
    submit();
    // Two requests are the refused one and the held one; a third would mean the press on the
    // disabled button got through.
    expect(app.server.sent('/auth/login.php')).toHaveLength(2);
    // Resolved inside act so that the state updates and the move to Main are applied before the
    // stack is read.
    await act(async () => held.resolve(signedIn()));
    expect(app.stack()).toEqual(['Main']);
  });

  it('flips the password between hidden and shown', () => {
    setup({ route: 'Login' });
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The button's label names what a press will do, so it changes with each flip. 'Password'
    // matches the whole label and therefore finds the field, not this button.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('opens registration on top of itself', async () => {
    const app = setup({ route: 'Login' });
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Join Brivana')).toBeTruthy();
    // Login stays underneath, unlike after a sign-in, so the player can go back to it.
    expect(app.stack()).toEqual(['Login', 'Register']);
  });
});
