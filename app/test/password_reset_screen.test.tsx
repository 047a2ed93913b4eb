/*
 * Takes a player who forgot the password from sign-in through the two steps of the reset and back.
 * The first step asks the server for a code for a mobile number or email; the second sends that
 * code with the new password. openCodeStep brings a test to the second step and leaves one request
 * on record, which later counts include. The resend countdown runs on fake timers, so it moves
 * only when a test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aUser, offline, ok, refused } from './factories';
import { settle } from './screen_events';
import { pressTab, setup } from './setup';

const REQUEST = '/auth/reset-request.php';
const CONFIRM = '/auth/reset-confirm.php';
const SENT = 'If this account exists, a code has been sent to its registered mobile number.';
const WRONG_CODE = 'Invalid or expired code. Please check it or request a new one.';
const DONE = 'Password changed. Please sign in with your new password.';

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Sign-in with the reset offered, then the reset's first step with a code sent for `identifier`. */
async function openCodeStep(identifier = ' 9876543210 ') {
  // The reset link is shown only when the server's feature list names it, so the feature has to be
  // given here.
  const app = setup({ route: 'Login', features: ['password_reset'] });
  // The answer carries no data, only the message. Its wording stays the same whether or not the
  // account exists.
  app.server.on(REQUEST, ok(undefined, SENT));
  press('Password bhool gaye?');
  await settle();
  fireEvent.changeText(screen.getByLabelText('Mobile Number or Email'), identifier);
  press('Code Bhejein');
  await settle();
  return app;
}

/**
 * The confirmation defaults to the password itself, so only a test about a mismatch has to pass a
 * third value.
 */
function fillCode(code: string, password: string, confirm = password): void {
  fireEvent.changeText(screen.getByLabelText('6-digit Code'), code);
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
}

describe('password reset', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is offered on sign-in only when the server lists it', async () => {
    setup({ route: 'Login' });
    await settle();
    expect(screen.queryByText('Password bhool gaye?')).toBeNull();
    screen.unmount();

    const app = setup({ route: 'Login', features: ['bid_history', 'password_reset'] });
    press('Password bhool gaye?');
    await settle();
    expect(app.stack()).toEqual(['Login', 'PasswordReset']);
  });

  it("is still offered on sign-in after a sign-out, which clears only the player's data", async () => {
    const app = setup({
      route: 'Main',
      secure: { auth_token: 'tok-1' },
      features: ['password_reset'],
    });
    app.server.on('/auth/profile.php', ok({ user: aUser() })).on('/auth/logout.php', ok());
    pressTab('Profile');
    await settle();
    fireEvent.press(screen.getByLabelText('Log Out'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.logoutDialog.yes'));
    });
    expect(app.stack()).toEqual(['Login']);
    expect(screen.getByRole('button', { name: 'Password bhool gaye?' })).toBeTruthy();
  });

  it('asks for a code for the trimmed identifier, and shows the server its words', async () => {
    const app = setup({ route: 'PasswordReset', features: ['password_reset'] });
    // Pressed with the field still empty: the form must complain by itself and send nothing.
    press('Code Bhejein');
    await settle();
    expect(screen.getByText('Please enter your mobile or email')).toBeTruthy();
    expect(app.server.sent(REQUEST)).toHaveLength(0);

    app.server.once(REQUEST, offline);
    fireEvent.changeText(screen.getByLabelText('Mobile Number or Email'), ' rahul@example.com ');
    press('Code Bhejein');
    await settle();
    expect(screen.getByTestId('passwordReset.error')).toHaveTextContent(/Could not reach/);
    // The code fields appear only after the server has accepted the request, so a lost connection
    // leaves the player on the first step.
    expect(screen.queryByLabelText('6-digit Code')).toBeNull();

    app.server.on(REQUEST, ok(undefined, SENT));
    press('Code Bhejein');
    await settle();
    // Two bodies for three presses: the empty one was stopped before sending, while the one that
    // met no connection is on record too. Both have lost the spaces typed around the identifier.
    expect(app.server.sent(REQUEST).map((r) => r.body)).toEqual([
      { identifier: 'rahul@example.com' },
      { identifier: 'rahul@example.com' },
    ]);
    expect(screen.getByText(SENT)).toBeTruthy();
    expect(screen.getByTestId('passwordReset.sentTo')).toHaveTextContent('rahul@example.com');
    expect(screen.queryByTestId('passwordReset.error')).toBeNull();
  });

  it('offers a new code only after 60 seconds, and then counts again', async () => {
    const app = await openCodeStep();
    const resend = () => screen.getByTestId('passwordReset.resend');
    expect(resend()).toHaveTextContent('Code dobara bhejein (60s)');
    expect(resend()).toBeDisabled();
    // After 59 of the 60 seconds the label reads 1s and the button is still disabled; the last
    // second, advanced separately, enables it.
    await act(async () => {
      jest.advanceTimersByTime(59_000);
    });
    expect(resend()).toHaveTextContent('Code dobara bhejein (1s)');
    expect(resend()).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    // The anchored pattern makes sure that the bracketed countdown is gone; a loose match would
    // also accept a label that still had it.
    expect(resend()).toHaveTextContent(/^Code dobara bhejein$/);
    expect(resend()).toBeEnabled();
    fireEvent.press(resend());
    await settle();
    // One request came from openCodeStep and one from the resend, and the countdown starts again
    // at 60.
    expect(app.server.sent(REQUEST)).toHaveLength(2);
    expect(resend()).toHaveTextContent('Code dobara bhejein (60s)');
  });

  // Each case breaks one rule and keeps the others: a code of five digits, a password of five
  // characters where six are needed, and two passwords that differ in their last character.
  it.each([
    ['12345', 'newpass1', 'newpass1', 'Enter the 6-digit code from the message'],
    ['123456', 'short', 'short', 'Password must be at least 6 characters'],
    ['123456', 'newpass1', 'newpass2', 'Passwords do not match'],
  ])('checks code %j and passwords %j / %j before sending', async (code, pw, again, message) => {
    const app = await openCodeStep();
    fillCode(code, pw, again);
    press('Naya Password Set Karein');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(app.server.sent(CONFIRM)).toHaveLength(0);
  });

  it('keeps the form on a wrong code, and after the new password returns to sign-in filled in', async () => {
    const app = await openCodeStep();
    // Applies to one request only; the good answer for the second attempt is set further down.
    app.server.once(CONFIRM, refused(WRONG_CODE));
    fillCode('111111', 'newpass1');
    press('Naya Password Set Karein');
    await settle();
    expect(screen.getByText(WRONG_CODE)).toBeTruthy();
    expect(app.stack()).toEqual(['Login', 'PasswordReset']);

    app.server.on(CONFIRM, ok(undefined, DONE));
    fillCode('482913', 'newpass1');
    press('Naya Password Set Karein');
    await settle();
    // The refused attempt is on record as well, so the last body is the one to read. The
    // identifier is sent without the spaces that openCodeStep typed around it.
    expect(app.server.sent(CONFIRM).at(-1)?.body).toEqual({
      identifier: '9876543210',
      code: '482913',
      password: 'newpass1',
    });
    expect(app.stack()).toEqual(['Login']);
    // Sign-in receives the trimmed identifier, so the player only has to type the new password.
    expect(screen.getByLabelText('Mobile Number or Email')).toHaveDisplayValue('9876543210');
    expect(screen.getByText(DONE)).toBeTruthy();
  });

  it('changes the identifier from the code step, and goes back to sign-in untouched', async () => {
    const app = await openCodeStep();
    press(/^Badlein/);
    // The field still holds the text as it was typed, spaces included: trimming applies to what is
    // sent, not to what is shown.
    expect(screen.getByLabelText('Mobile Number or Email')).toHaveDisplayValue(' 9876543210 ');
    press('Sign In par wapas jaayein');
    await settle();
    expect(app.stack()).toEqual(['Login']);
    // No password was changed, so sign-in must not show a notice.
    expect(screen.queryByTestId('login.notice')).toBeNull();
  });
});
