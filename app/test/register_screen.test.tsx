/*
 * Drives the registration form inside the rendered app, starting from the sign-in screen, against
 * a scripted server. A test opens the form with a configuration answer, scripts the registration
 * answer, fills the fields and submits, then reads the screen, the recorded requests, the route
 * stack or the secure store. The registration answer has to be scripted before the submit, since
 * the request goes out on that press. Fake timers hold message timeouts and today's date under the
 * control of the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { dobRange, formatDob } from '../src/screens/auth/register_screen';
import { aUser, refused } from './factories';
import { envelope, type Scripted } from './fake_server';
import { setup } from './setup';

interface Form {
  fullName: string;
  mobile: string;
  email: string;
  password: string;
  confirm: string;
  referral: string;
}

/**
 * Passes all the checks of the form. The blanks around the name, mobile and e-mail make trimming
 * visible in the request, while the blank inside the password has to arrive unchanged.
 */
const VALID: Form = {
  fullName: ' Asha Rani ',
  mobile: ' 9123456789 ',
  email: ' asha@example.com ',
  password: 'secret 1',
  confirm: 'secret 1',
  referral: '',
};

/**
 * Writes all six fields on each call, so a later `fill({})` also undoes an earlier override: after
 * `fill({ email: 'nope' })` it puts the valid address back. The birth date and the terms checkbox
 * are left as they are.
 */
function fill(form: Partial<Form>): void {
  const all = { ...VALID, ...form };
  fireEvent.changeText(screen.getByLabelText('Full Name'), all.fullName);
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), all.mobile);
  fireEvent.changeText(screen.getByLabelText('Email Address'), all.email);
  fireEvent.changeText(screen.getByLabelText('Password'), all.password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), all.confirm);
  fireEvent.changeText(screen.getByLabelText('Referral / Promo Code (optional)'), all.referral);
}

/**
 * The empty async act gives pending promises their turn, so that the scripted answer and the
 * renders it causes are in place before the test looks at the screen.
 */
async function submit(): Promise<void> {
  fireEvent.press(screen.getByTestId('register.submit'));
  await act(async () => undefined);
}

/** Opens registration from the sign-in screen, as the app does. */
async function openRegister(config: Scripted = envelope(true, {})) {
  // Starting at Login leaves that route under the form, which is why a failed registration expects
  // the stack Login, Register.
  const app = setup({ route: 'Login' });
  // Scripted before the press, so that the answer is ready when the form opens.
  app.server.on('/config.php', config);
  fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
  await screen.findByText('Join Brivana');
  // Lets the configuration answer arrive; the subtitle and the button label depend on it.
  await act(async () => undefined);
  return app;
}

/**
 * The token of this answer is what the secure store must hold after a successful registration.
 */
const registered = envelope(true, { token: 'tok-new', user: aUser({ id: 7 }) });

describe('RegisterScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives the configuration answer, then the subtitle and the button label expected from
  // it. Only a number that leaves at least 1 after the cut is advertised: 50.9 gives 50, while 0.5
  // and the text '50' fall back to the plain wording.
  it.each<[string, Scripted, string, string]>([
    [
      'a configured bonus, cut to a whole number',
      envelope(true, { signup_bonus_points: 50.9 }),
      'Create your account and get 50 Free Bonus Points',
      'Create Account  (+50 Bonus Points)',
    ],
    [
      'a bonus sent as text',
      envelope(true, { signup_bonus_points: '50' }),
      'Create your account and start playing on Brivana',
      'Create Account',
    ],
    [
      'a bonus below 1',
      envelope(true, { signup_bonus_points: 0.5 }),
      'Create your account and start playing on Brivana',
      'Create Account',
    ],
    [
      'a failed configuration call',
      { fail: 'offline' },
      'Create your account and start playing on Brivana',
      'Create Account',
    ],
  ])('shows %s', async (_name, config, subtitle, button) => {
    await openRegister(config);
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The sign-in screen has a button reading Create Account too, so the label is looked up inside
    // the submit button.
    expect(within(screen.getByTestId('register.submit')).getByText(button)).toBeTruthy();
    // The bonus is an extra: when the configuration call fails, the form opens with its plain
    // wording and no error bar.
    expect(screen.queryByTestId('messageBar')).toBeNull();
  });

  // Each row breaks one rule, so the message can come from that rule alone. '  Al  ' is six
  // characters long but two once trimmed, which shows that the length is taken after trimming. The
  // short password is repeated as its confirmation to keep the mismatch rule out of the case.
  it.each<[string, Partial<Form>, string]>([
    ['a short name', { fullName: '  Al  ' }, 'Enter your full name'],
    ['a 9-digit mobile', { mobile: '912345678' }, 'Enter a valid 10-digit mobile number'],
    ['an e-mail without @', { email: 'asha.example.com' }, 'Enter a valid email address'],
    [
      'a short password',
      { password: '12345', confirm: '12345' },
      'Password must be at least 6 characters',
    ],
    ['a different confirmation', { confirm: 'secret 2' }, 'Passwords do not match'],
  ])('refuses %s without sending anything', async (_name, form, message) => {
    const app = await openRegister();
    fill(form);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(app.server.sent('/auth/register.php')).toHaveLength(0);
  });

  // The mobile rule counts ten characters without asking for digits, and the e-mail rule is met by
  // the @ alone. Tightening either rule in the form makes this test fail.
  it('accepts ten letters as a mobile number and "@" as an e-mail', async () => {
    const app = await openRegister();
    app.server.on('/auth/register.php', registered);
    fill({ mobile: 'abcdefghij', email: '@' });
    await submit();
    expect(app.server.sent('/auth/register.php')).toHaveLength(1);
  });

  it('asks for the terms only once the fields pass', async () => {
    const app = await openRegister();
    // The box starts ticked, as the tests that register without touching it show, so this press
    // withdraws the agreement.
    fireEvent.press(screen.getByRole('checkbox', { name: /I agree to the Brivana Terms/ }));
    // Now both the e-mail and the terms are at fault, and only the e-mail message may appear.
    fill({ email: 'nope' });
    await submit();
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    expect(screen.queryByText('Please agree to the Terms & Privacy Policy.')).toBeNull();

    // Restores the valid e-mail; the box stays unticked, which leaves the terms as the only thing
    // to refuse.
    fill({});
    await submit();
    expect(screen.getByText('Please agree to the Terms & Privacy Policy.')).toBeTruthy();
    expect(app.server.sent('/auth/register.php')).toHaveLength(0);
    // The terms message leaves by itself, within 4000 ms. The clock moves inside act so that the
    // resulting render is applied before the next check.
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(screen.queryByText('Please agree to the Terms & Privacy Policy.')).toBeNull();
  });

  it('sends the trimmed fields, null for an empty birth date and referral, and enters the shell', async () => {
    const app = await openRegister(envelope(true, { signup_bonus_points: 50 }));
    app.server.on('/auth/register.php', registered);
    fill({});
    await submit();
    // The untouched birth date and the empty referral must be sent as null: `toEqual` would not
    // accept a missing key in their place.
    expect(app.server.sent('/auth/register.php')[0]?.body).toEqual({
      full_name: 'Asha Rani',
      mobile: '9123456789',
      email: 'asha@example.com',
      password: 'secret 1',
      dob: null,
      referral_code: null,
    });
    // The 50 comes from the configuration answer. The next test uses the same registration answer
    // without a configured bonus and gets the other greeting.
    expect(screen.getByText('Account created! 50 Welcome Bonus Points added 🎉')).toBeTruthy();
    // The whole stack was replaced: the back action cannot return to sign-in.
    expect(app.stack()).toEqual(['Main']);
    // Compares the whole store, so any further value written there would fail the test too.
    expect(app.secure.snapshot()).toEqual({ auth_token: 'tok-new' });
  });

  // A referral left empty becomes null, but three blanks do not count as empty: they are trimmed
  // afterwards and go out as ''.
  it('sends a referral code of blanks as empty text and greets without a bonus', async () => {
    const app = await openRegister();
    app.server.on('/auth/register.php', registered);
    fill({ referral: '   ' });
    await submit();
    expect(app.server.sent('/auth/register.php')[0]?.body).toMatchObject({ referral_code: '' });
    expect(screen.getByText('Account created successfully! Welcome to Brivana 🎉')).toBeTruthy();
  });

  // A refusal shows the server's own message, or a fixed text when it has none. A connection
  // failure shows the app's wording instead of the raw 'Network request failed'.
  it.each<[string, Scripted, string | RegExp]>([
    [
      'the server refuses',
      envelope(false, undefined, 'Mobile already registered'),
      'Mobile already registered',
    ],
    ['no message comes', envelope(false), 'Registration failed'],
    [
      'the connection fails',
      { fail: 'Network request failed' },
      'Could not reach the server. Check your internet connection and try again.',
    ],
  ])('shows the failure in the error box when %s', async (_name, answer, shown) => {
    const app = await openRegister();
    app.server.on('/auth/register.php', answer);
    fill({});
    await submit();
    expect(screen.getByText(shown)).toBeTruthy();
    // The form stays open over sign-in, so the user can correct the fields and try again.
    expect(app.stack()).toEqual(['Login', 'Register']);
    expect(app.secure.snapshot()).toEqual({});
  });

  it('brings a refusal into view: the form scrolls up to the box above the fields', async () => {
    // Spying on the prototype catches the call without a handle on the ScrollView instance that
    // the form renders.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const app = await openRegister();
    app.server.on('/auth/register.php', refused('This mobile number is already registered'));
    fill({});
    await submit();
    // The pattern is tied to the end only, so the box may hold other text before the message.
    expect(screen.getByTestId('register.error')).toHaveTextContent(
      /This mobile number is already registered$/,
    );
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
    scrollTo.mockRestore();
  });

  it('brings the first field that fails its check into view', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const app = await openRegister();
    // The test renderer computes no layout, so these tops stand in for measured positions, rising
    // in the order of the fields on the form.
    const tops = { fullName: 120, mobile: 220, email: 320, password: 480, confirmPassword: 580 };
    for (const [field, y] of Object.entries(tops)) {
      fireEvent(screen.getByTestId(`register.${field}.field`), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 320, height: 90 } },
      });
    }
    // Two fields fail, the e-mail at 320 and the confirmation at 580; the form must go to the
    // upper one.
    fill({ email: 'asha.example.com', confirm: 'other' });
    await submit();
    expect(screen.getByTestId('register.email.error')).toHaveTextContent(
      'Enter a valid email address',
    );
    // The target is 308, which leaves a gap of 12 above the field.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 320 - 12, animated: true });
    expect(app.server.sent('/auth/register.php')).toHaveLength(0);
    scrollTo.mockRestore();
  });

  it('fills the birth date from the picker, which opens on 1 January 2000', async () => {
    await openRegister();
    // A function, because the text has to be read afresh after each save or cancel.
    const field = () => screen.getByTestId('register.dob.value');
    expect(field()).toHaveTextContent('Tap to select date');
    fireEvent.press(screen.getByRole('button', { name: 'Date of Birth (optional)' }));
    expect(screen.getByTestId('register.dobPicker.picked')).toHaveTextContent('1 January 2000');
    fireEvent.press(screen.getByTestId('register.dobPicker.save'));
    expect(field()).toHaveTextContent('2000-01-01');

    fireEvent.press(screen.getByRole('button', { name: 'Date of Birth (optional)' }));
    fireEvent.press(screen.getByRole('radio', { name: '1996' }));
    fireEvent.press(screen.getByRole('radio', { name: 'February' }));
    // Day 29 has to be picked while the year is still 1996, a leap year; the change to 1997 then
    // forces the day to move.
    fireEvent.press(screen.getByRole('radio', { name: 'Day 29' }));
    fireEvent.press(screen.getByRole('radio', { name: '1997' }));
    // 29 February 1997 does not exist: the day moves to the 28th.
    expect(screen.getByTestId('register.dobPicker.picked')).toHaveTextContent('28 February 1997');
    fireEvent.press(screen.getByTestId('register.dobPicker.save'));
    expect(field()).toHaveTextContent('1997-02-28');

    fireEvent.press(screen.getByRole('button', { name: 'Date of Birth (optional)' }));
    fireEvent.press(screen.getByRole('radio', { name: '1960' }));
    // Cancel drops the 1960 just picked, and the field keeps the date saved before.
    fireEvent.press(screen.getByTestId('register.dobPicker.cancel'));
    expect(field()).toHaveTextContent('1997-02-28');
  });

  it('offers no date after the latest birth date, so none can be saved', async () => {
    // The clock is set before the form opens because the latest birth date is counted back from
    // now. Month 11 is December.
    jest.setSystemTime(new Date(2026, 11, 19, 10, 0));
    await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Date of Birth (optional)' }));
    expect(screen.queryByRole('radio', { name: '2014' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '2013' }));
    fireEvent.press(screen.getByRole('radio', { name: 'December' }));
    // The latest is 19 December 2026 less 4745 days: 22 December 2013.
    expect(screen.getByRole('radio', { name: 'Day 22' })).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Day 23' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Day 22' }));
    // Pressing the disabled day changes nothing, so the save below still stores the 22nd.
    fireEvent.press(screen.getByRole('radio', { name: 'Day 23' }));
    fireEvent.press(screen.getByTestId('register.dobPicker.save'));
    expect(screen.getByTestId('register.dob.value')).toHaveTextContent('2013-12-22');
  });

  it('offers birth dates from 1950 up to 13 × 365 days ago, written year-month-day', () => {
    const range = dobRange(new Date(2026, 11, 19, 22, 30));
    expect(range.startDate).toEqual(new Date(1950, 0, 1));
    expect(range.initial).toEqual(new Date(2000, 0, 1));
    // 13 × 365 is 4745 days, which takes no account of 29 February in 2016, 2020 and 2024. The
    // limit therefore falls three days later than 19 December 2013, on the 22nd.
    expect(formatDob(range.endDate)).toBe('2013-12-22');
    // Month 6 is July, and both month and day are padded to two digits.
    expect(formatDob(new Date(2001, 6, 4))).toBe('2001-07-04');
  });
});
