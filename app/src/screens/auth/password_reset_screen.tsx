/*
 * Resets a forgotten password in two steps on one screen. The first step sends the identifier;
 * once a code has gone out, the second takes that code and the new password, and success returns
 * to sign-in with params that fill its form. The identifier is shared state: it goes with the
 * request for a code and again with the confirmation, and the second step shows it as plain text
 * with a button back to the first. The time of the last sending drives the countdown that holds
 * back the resend button.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { FormTextField, PasswordTextField } from '../../components/form_field';
import { Notice } from '../../components/notice';
import { Screen } from '../../components/screen';
import { AppColors, Spacing, Type } from '../../constants/app_theme';
import { plainMessage } from '../../data/failures';
import { useConfirmPasswordReset, useRequestPasswordReset } from '../../data/password_reset';
import { hasSession } from '../../data/session';
import { useMountEffect } from '../../data/use_mount_effect';
import { enterApp } from '../../navigation/linking';
import type { RootStackParamList } from '../../navigation/route_params';

type Props = NativeStackScreenProps<RootStackParamList, 'PasswordReset'>;

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_SECONDS = 60;

/**
 * Sets both the longest input the code field takes and the pattern it is checked against. The
 * label and the messages spell out the 6 themselves, so they have to change along with it.
 */
const CODE_LENGTH = 6;

/**
 * Serves both steps: `identifier` is set when a code is asked for, the other three when the new
 * password is checked.
 */
interface FieldErrors {
  identifier?: string;
  code?: string;
  password?: string;
  confirm?: string;
}

/** The whole seconds left until `since` + `seconds`, ticking while any are left. */
function useSecondsLeft(since: number | null, seconds: number): number {
  // The clock is kept in state so that a tick renders again. What is left is worked out from the
  // time itself, not by counting ticks, so a late or missed tick corrects itself at the next one.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No timer runs before the first sending. A new `since` clears the old timer and starts
    // another.
    if (since == null) return undefined;
    const timer = setInterval(() => {
      const time = Date.now();
      setNow(time);
      // The tick that reaches the end has already stored its time, so the count arrives at 0
      // before the timer stops.
      if (time >= since + seconds * 1000) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [since, seconds]);
  if (since == null) return 0;
  // `now` dates from the mount or the last tick and can lie before `since`, which is what the
  // upper limit is for. Mounted at second 0 with a code sent at second 20, 20 + 60 - 0 gives 80,
  // held at 60; the tick at second 21 then gives 59. The lower limit keeps a time past the end at
  // 0.
  return Math.min(seconds, Math.max(0, Math.ceil((since + seconds * 1000 - now) / 1000)));
}

/**
 * "Password bhool gaye?": the mobile number or e-mail, then the code the text message carries and
 * a new password (twice). Done, sign-in opens with the identifier filled in.
 */
export function PasswordResetScreen({ navigation }: Props) {
  // Signed in, the browser's Back that reaches this screen goes on to the shell.
  useMountEffect(() => {
    if (hasSession()) enterApp(navigation);
  });
  const [step, setStep] = useState<'identifier' | 'code'>('identifier');
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sentText, setSentText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [sentAt, setSentAt] = useState<number | null>(null);
  const resendIn = useSecondsLeft(sentAt, RESEND_AFTER_SECONDS);
  const request = useRequestPasswordReset();
  const reset = useConfirmPasswordReset();

  // `popTo` goes back to a sign-in screen already in the stack instead of putting a second one on
  // top, and hands it the params.
  const _backToSignIn = (params?: RootStackParamList['Login']) =>
    navigation.dispatch(StackActions.popTo('Login', params));

  // Serves the first step's button and the resend button alike. A failure leaves `step` as it is,
  // so the error appears on the step where the player pressed.
  const _sendCode = async (): Promise<void> => {
    const typed = identifier.trim();
    if (typed === '') {
      setFieldErrors({ identifier: 'Please enter your mobile or email' });
      return;
    }
    setFieldErrors({});
    setError(null);
    const outcome = await request.run(typed);
    // An undefined outcome changes nothing and shows no message.
    if (outcome === undefined) return;
    // An offline outcome brings its own message; the other failures carry a result that has to be
    // turned into text.
    if (outcome.kind !== 'done') {
      setError(outcome.kind === 'offline' ? outcome.message : plainMessage(outcome.result));
      return;
    }
    // The time is taken after the answer, so the 60 seconds run from the successful reply and not
    // from the press, and a failed sending does not start the countdown. On a resend the step is
    // already 'code' and stays so.
    setSentText(outcome.result.message);
    setSentAt(Date.now());
    setStep('code');
  };

  // The identifier is kept, so it can be corrected instead of typed again. The code is dropped
  // because it was meant for the identifier before.
  const _changeIdentifier = () => {
    setStep('identifier');
    setCode('');
    setError(null);
    setFieldErrors({});
  };

  const _validateNewPassword = (): boolean => {
    const errors: FieldErrors = {};
    // The backslash is doubled because the pattern is built from a string. It has to match the
    // whole trimmed text: "12345" fails, while "012345" passes and keeps its zero, since the code
    // stays text.
    if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code.trim())) {
      errors.code = 'Enter the 6-digit code from the message';
    }
    if (password.length < 6) errors.password = 'Password must be at least 6 characters';
    if (confirm !== password) errors.confirm = 'Passwords do not match';
    setFieldErrors(errors);
    // A key is added only for a field that fails, so an empty object means all three passed.
    return Object.keys(errors).length === 0;
  };

  const _submitNewPassword = async (): Promise<void> => {
    if (!_validateNewPassword()) return;
    setError(null);
    const typed = identifier.trim();
    const outcome = await reset.run({ identifier: typed, code: code.trim(), password });
    if (outcome === undefined) return;
    if (outcome.kind !== 'done') {
      setError(outcome.kind === 'offline' ? outcome.message : plainMessage(outcome.result));
      return;
    }
    // The identifier fills the sign-in field, and the flag brings up the notice there that the
    // password has changed.
    _backToSignIn({ identifier: typed, passwordChanged: true });
  };

  // Called as a plain function and not used as a component. A component defined inside the screen
  // would be a new type at each render, and its fields would be mounted afresh and lose the focus
  // while typing.
  const _buildIdentifierStep = () => (
    <>
      <Text variant="bodyMedium" style={styles.lead}>
        Apna mobile number ya e-mail darj karein. Hum aapke registered mobile number par ek 6-digit
        code bhejenge.
      </Text>
      <FormTextField
        label="Mobile Number or Email"
        icon="account-outline"
        placeholder="e.g. 9876543210 or rahul@example.com"
        value={identifier}
        onChangeText={setIdentifier}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        error={fieldErrors.identifier}
        onSubmitEditing={() => void _sendCode()}
        testID="passwordReset.identifier"
      />
      <ActionButton
        label="Code Bhejein"
        large
        onPress={() => void _sendCode()}
        busy={request.pending}
        testID="passwordReset.send"
      />
    </>
  );

  // The code field drops whatever is not a digit before it reaches state, so "12a3" becomes "123".
  // Both password fields follow one `passwordHidden`, switched from the first of them. A resend
  // leaves the typed code and passwords in place.
  const _buildCodeStep = () => (
    <>
      <Notice kind="info" text={sentText} colour={AppColors.success} testID="passwordReset.sent" />
      <View style={styles.sentTo}>
        <Text variant="bodyMedium" style={styles.sentToText} testID="passwordReset.sentTo">
          {identifier.trim()}
        </Text>
        <ActionButton
          label="Badlein"
          mode="text"
          onPress={_changeIdentifier}
          accessibilityLabel="Badlein (change mobile or email)"
          testID="passwordReset.change"
        />
      </View>
      <FormTextField
        label="6-digit Code"
        icon="message-lock-outline"
        placeholder="e.g. 123456"
        value={code}
        onChangeText={(text) => setCode(text.replace(/\D/g, ''))}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        autoComplete="one-time-code"
        error={fieldErrors.code}
        testID="passwordReset.code"
      />
      <PasswordTextField
        label="New Password"
        placeholder="At least 6 characters"
        value={password}
        onChangeText={setPassword}
        hidden={passwordHidden}
        onToggle={() => setPasswordHidden((hidden) => !hidden)}
        toggleTestID="passwordReset.togglePassword"
        autoComplete="new-password"
        error={fieldErrors.password}
        testID="passwordReset.password"
      />
      <PasswordTextField
        label="Confirm New Password"
        placeholder="Re-enter your password"
        value={confirm}
        onChangeText={setConfirm}
        hidden={passwordHidden}
        autoComplete="new-password"
        error={fieldErrors.confirm}
        onSubmitEditing={() => void _submitNewPassword()}
        testID="passwordReset.confirm"
      />
      <ActionButton
        label="Naya Password Set Karein"
        large
        onPress={() => void _submitNewPassword()}
        busy={reset.pending}
        testID="passwordReset.submit"
      />
      <ActionButton
        label={resendIn > 0 ? `Code dobara bhejein (${resendIn}s)` : 'Code dobara bhejein'}
        mode="text"
        onPress={() => void _sendCode()}
        disabled={resendIn > 0}
        busy={request.pending}
        testID="passwordReset.resend"
      />
    </>
  );

  // The error box and the way back to sign-in stand outside the steps, so both steps share them.
  return (
    <Screen
      testID="passwordReset"
      preset="scroll"
      keyboard
      header={{ title: 'Password bhool gaye?' }}
      background={AppColors.background}
      contentStyle={styles.content}
    >
      {error != null && <Notice kind="error" text={error} testID="passwordReset.error" />}
      {step === 'identifier' ? _buildIdentifierStep() : _buildCodeStep()}
      <ActionButton
        label="Sign In par wapas jaayein"
        mode="text"
        onPress={() => _backToSignIn()}
        style={styles.back}
        testID="passwordReset.signIn"
      />
    </Screen>
  );
}

/**
 * In `sentTo` the identifier may shrink and the row may wrap, which leaves room for the button
 * beside a long e-mail address.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.xxl, gap: Spacing.md },
  lead: { color: AppColors.textSecondary, marginBottom: Spacing.sm },
  sentTo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  sentToText: { color: AppColors.secondary, fontWeight: Type.weight.bold, flexShrink: 1 },
  back: { marginTop: Spacing.sm },
});
