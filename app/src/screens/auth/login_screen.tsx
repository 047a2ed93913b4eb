/*
 * Draws the sign-in form and turns its two fields into a session. A press on the button, or submit
 * from the password field, runs the local check, then the sign-in call, and ends either in the
 * shell with a greeting or in an error box above the fields. The route params feed the form as
 * well: a finished password reset comes back here with an identifier and a flag, and both are
 * copied into state when the params object changes. The error box and the password-changed notice
 * are never shown together, since the notice gives way to the error.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { FormTextField, PasswordTextField } from '../../components/form_field';
import { LogoTile } from '../../components/logo_tile';
import { Notice } from '../../components/notice';
import { useMessageBar } from '../../components/message_bar';
import { Screen } from '../../components/screen';
import { AppColors, Spacing, Type } from '../../constants/app_theme';
import { Settings } from '../../constants/settings';
import { useFeature } from '../../data/config';
import { signIn } from '../../data/session';
import { plainMessage } from '../../data/failures';
import { firstWord } from '../../features/names';
import { enterApp } from '../../navigation/linking';
import { hasSession } from '../../data/session';
import { useMountEffect } from '../../data/use_mount_effect';
import { pushRoute } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../data/still_shown';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

/**
 * A field without a message passed the last check.
 */
interface FieldErrors {
  identifier?: string;
  password?: string;
}

/** What sign-in says when the player comes back from a password reset. */
export const PASSWORD_CHANGED_TEXT = 'Password changed. Please sign in with your new password.';

/** Sign-in with a mobile number or an e-mail address and a password. */
export function LoginScreen({ navigation, route }: Props) {
  // Signed in, the browser's Back that reaches this screen goes on to the shell.
  useMountEffect(() => {
    if (hasSession()) enterApp(navigation);
  });
  // The params only seed the first render here. Later ones come in through the comparison with
  // `arrivedWith` below.
  const [identifier, setIdentifier] = useState(route.params?.identifier ?? '');
  const [password, setPassword] = useState('');
  // Back from a password reset: its identifier in the field, and a word that it worked.
  const [passwordChanged, setPasswordChanged] = useState(route.params?.passwordChanged === true);
  const canResetPassword = useFeature('password_reset');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The params object last taken into the form. It is compared by reference, so a new object
  // counts as a new arrival even when its contents are equal.
  const [arrivedWith, setArrivedWith] = useState(route.params);
  // State is set during render, which React allows as long as the condition soon turns false:
  // updating `arrivedWith` first does that, and without it the screen would render in a loop.
  // React then renders again before it draws the children, so the old values do not flash up.
  if (route.params !== arrivedWith) {
    setArrivedWith(route.params);
    // Params without an identifier leave the typed one in place. The password and the error belong
    // to the attempt before and go in either case.
    if (route.params?.identifier != null) setIdentifier(route.params.identifier);
    setPassword('');
    setError(null);
    setPasswordChanged(route.params?.passwordChanged === true);
  }
  const isShown = useStillShown();
  const messageBar = useMessageBar();

  // Checks both fields in one pass, so both messages can show at once, and replaces the old set,
  // so a corrected field loses its message at the next attempt. An identifier of spaces alone
  // counts as empty, while the password is measured as typed.
  const _validate = (): boolean => {
    const errors: FieldErrors = {};
    if (identifier.trim() === '') errors.identifier = 'Please enter your mobile or email';
    if (password.length < 6) errors.password = 'Password must be at least 6 characters';
    setFieldErrors(errors);
    return errors.identifier == null && errors.password == null;
  };

  const _login = async () => {
    // Submit from the password field does not pass through the button, so `loading` is tested here
    // as well as shown there as `busy`. It comes first, so a press during a running call leaves
    // the field messages alone.
    if (loading || !_validate()) return;
    setLoading(true);
    setError(null);
    // Cleared for good at the first attempt that passes the check, so the notice does not return
    // when a later attempt clears the error.
    setPasswordChanged(false);
    const result = await signIn(identifier.trim(), password);
    // The answer may come after the player has left. Then nothing below runs: no error, no
    // greeting and no navigation.
    if (!isShown()) return;
    setLoading(false);
    // The greeting reads the name from `data`, so a success without data is handled as a failure.
    if (result.success && result.data != null) {
      messageBar.showSuccess(`Welcome back, ${firstWord(result.data.fullName)}!`, {
        outlivesScreen: true,
      });
      enterApp(navigation);
    } else {
      setError(plainMessage(result));
    }
  };

  return (
    <Screen
      testID="login"
      preset="scroll"
      keyboard
      background={AppColors.background}
      contentStyle={styles.content}
    >
      <View style={styles.head}>
        <LogoTile size={64} radius={18} />
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Sign In to Brivana
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          View live market results and track your points
        </Text>
      </View>

      {error != null && <Notice kind="error" text={error} testID="login.error" />}
      {passwordChanged && error == null && (
        <View style={styles.notice}>
          <Notice
            kind="info"
            text={PASSWORD_CHANGED_TEXT}
            colour={AppColors.success}
            testID="login.notice"
          />
        </View>
      )}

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
        testID="login.identifier"
      />
      <PasswordTextField
        label="Password"
        placeholder="••••••••"
        value={password}
        onChangeText={setPassword}
        hidden={passwordHidden}
        onToggle={() => setPasswordHidden((hidden) => !hidden)}
        toggleTestID="login.togglePassword"
        autoComplete="current-password"
        error={fieldErrors.password}
        onSubmitEditing={() => void _login()}
        testID="login.password"
      />
      {canResetPassword && (
        <ActionButton
          label="Password bhool gaye?"
          mode="text"
          onPress={() => pushRoute(navigation, 'PasswordReset')}
          style={styles.forgot}
          testID="login.forgotPassword"
        />
      )}

      <ActionButton
        label="Sign In"
        large
        onPress={() => void _login()}
        busy={loading}
        style={styles.submit}
        testID="login.submit"
      />

      <View style={styles.row}>
        <Text variant="bodyMedium" style={styles.muted}>
          {"Don't have an account?"}
        </Text>
        <ActionButton
          label="Create Account"
          mode="text"
          onPress={() => pushRoute(navigation, 'Register')}
          style={styles.link}
          testID="login.createAccount"
        />
      </View>

      <Text variant="bodySmall" style={styles.demo} testID="login.demo">
        {`Demo: ${Settings.demoEmail} / ${Settings.demoPassword}`}
      </Text>
    </Screen>
  );
}

/**
 * `forgot` is pulled up towards the password field by its negative margin, and `row` wraps, so the
 * question and its link can stack on a narrow screen.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center', padding: Spacing.xxl },
  head: { alignItems: 'center', marginBottom: Spacing.xxl },
  title: {
    marginTop: Spacing.lg,
    color: AppColors.secondary,
    fontWeight: Type.weight.heavy,
    textAlign: 'center',
  },
  subtitle: { marginTop: Spacing.xs, color: AppColors.textSecondary, textAlign: 'center' },
  submit: { marginTop: Spacing.sm },
  notice: { marginBottom: Spacing.lg },
  forgot: { alignSelf: 'flex-end', marginTop: -Spacing.sm },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.lg,
  },
  muted: { color: AppColors.textSecondary, textAlign: 'center' },
  link: { paddingHorizontal: Spacing.sm },
  demo: { marginTop: Spacing.md, color: AppColors.textMuted, textAlign: 'center' },
});
