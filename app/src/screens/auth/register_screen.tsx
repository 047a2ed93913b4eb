/*
 * Collects the sign-up form, checks it and creates the account. A press on the button runs the
 * field checks, then the terms check, then the register call, and ends in the shell with a
 * greeting or in an error box at the top of the form. The checked fields report their positions as
 * they are laid out, so that a failed check can scroll to the first of them. The date of birth
 * comes from a dialog that writes it into state as text. The bonus from the configuration only
 * changes the wording on the screen and is not sent.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type ScrollView } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { DatePickerDialog } from '../../components/date_picker_dialog';
import { Notice } from '../../components/notice';
import { FormTextField, PasswordTextField, PickerField } from '../../components/form_field';
import { useMessageBar } from '../../components/message_bar';
import { Screen } from '../../components/screen';
import { AppColors, Spacing, TOUCH_TARGET, Type } from '../../constants/app_theme';
import { register } from '../../data/session';
import { useConfig } from '../../data/config';
import { plainMessage } from '../../data/failures';
import { enterApp } from '../../navigation/linking';
import { hasSession } from '../../data/session';
import { useMountEffect } from '../../data/use_mount_effect';
import type { RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../data/still_shown';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;

/** Players must be at least 13 × 365 days old. */
const MIN_AGE_DAYS = 13 * 365;

/** The range of the date-of-birth picker: 1 January 1950 up to today minus 13 × 365 days. */
export function dobRange(today: Date): { startDate: Date; endDate: Date; initial: Date } {
  // Months count from 0, so `new Date(1950, 0, 1)` is 1 January. The day of the month less 4745
  // falls far below 1, and `Date` carries it back over months and years. Leap days are not added:
  // 10 June 2025 gives 13 June 2012, as three of them lie in between.
  return {
    startDate: new Date(1950, 0, 1),
    // Calendar days, not 24-hour steps, so a change of summer time cannot move it a day.
    endDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() - MIN_AGE_DAYS),
    initial: new Date(2000, 0, 1),
  };
}

/** A picked date as year-month-day, e.g. 2001-07-04. */
export function formatDob(date: Date): string {
  // Reads the local parts, to match the local dates built in `dobRange`. `toISOString` would go by
  // UTC, where local midnight east of Greenwich is still the day before. July is month 6, so 6 + 1
  // is padded to "07", and day 4 to "04".
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * A field without a message passed the last check. The date of birth and the referral code are
 * optional and have no entry.
 */
interface FieldErrors {
  fullName?: string;
  mobile?: string;
  email?: string;
  password?: string;
  confirm?: string;
}

/** The checked fields, top to bottom. */
const FIELD_ORDER: readonly (keyof FieldErrors)[] = [
  'fullName',
  'mobile',
  'email',
  'password',
  'confirm',
];

/** Creates an account, then puts the navigation shell at the root of the stack. */
export function RegisterScreen({ navigation }: Props) {
  // Signed in, the browser's Back that reaches this screen goes on to the shell.
  useMountEffect(() => {
    if (hasSession()) enterApp(navigation);
  });
  const [fullName, setFullName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The empty string stands for no date picked and is sent as null.
  const [dob, setDob] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Starts ticked, so the terms check stops only a player who has unticked the box.
  const [termsAgreed, setTermsAgreed] = useState(true);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const isShown = useStillShown();
  const messageBar = useMessageBar();
  const scroll = useRef<ScrollView>(null);
  const dialogs = useDialogs();

  // The sign-up bonus, once the configuration has come (0 until then, or when it fails).
  const config = useConfig();
  const bonus = config.data?.signupBonusPoints ?? 0;

  // Where each checked field starts in the form, to bring the first one that fails into view.
  const fieldTops = useRef<Partial<Record<keyof FieldErrors, number>>>({});
  // Makes a layout handler for one field. The positions sit in a ref because storing them need not
  // draw anything again. `layout.y` is counted from the field's parent, so wrapping a field in
  // another View would change the number kept here.
  const _placeField = (field: keyof FieldErrors) => (event: LayoutChangeEvent) => {
    fieldTops.current[field] = event.nativeEvent.layout.y;
  };

  // Runs all five checks before it reports, so the player sees each failing field at once. The
  // name is measured without its outer spaces: " Al " counts as 2 and fails.
  const _validate = (): boolean => {
    const errors: FieldErrors = {};
    if (fullName.trim().length < 3) errors.fullName = 'Enter your full name';
    if (mobile.trim().length < 10) errors.mobile = 'Enter a valid 10-digit mobile number';
    if (!email.includes('@')) errors.email = 'Enter a valid email address';
    if (password.length < 6) errors.password = 'Password must be at least 6 characters';
    if (confirm !== password) errors.confirm = 'Passwords do not match';
    // The new state is only readable at the next render, so the search below goes on with the
    // local `errors`.
    setFieldErrors(errors);
    // The player is down at the button: the first field to fix comes into view.
    const first = FIELD_ORDER.find((field) => errors[field] != null);
    // Undefined when nothing failed or when the field has not been laid out yet; in both cases
    // there is no scrolling. A position of 0 is a real one, hence the test against null.
    const top = first == null ? undefined : fieldTops.current[first];
    // Stops a little above the field so that it does not stick to the edge. The limit at 0 is for
    // a field near the top: at 5 with a gap of 12, the target would be -7.
    if (top != null) scroll.current?.scrollTo({ y: Math.max(top - Spacing.md, 0), animated: true });
    return first == null;
  };

  const _register = async () => {
    // A second press during a running call ends here, before the check could scroll the form or
    // replace its messages.
    if (loading || !_validate()) return;
    // Comes after the field checks, so the terms message appears only once the fields pass. It
    // goes to the message bar because the checkbox has no error text of its own.
    if (!termsAgreed) {
      messageBar.showError('Please agree to the Terms & Privacy Policy.');
      return;
    }
    setLoading(true);
    setError(null);
    // The password goes as typed, without trimming, just as it was measured and compared.
    // `confirm` has done its work in the check and is not sent.
    const result = await register({
      fullName: fullName.trim(),
      mobile: mobile.trim(),
      email: email.trim(),
      password,
      dob: dob === '' ? null : dob.trim(),
      referralCode: referralCode === '' ? null : referralCode.trim(),
    });
    // The answer may come after the player has left the screen; then neither the error nor the
    // greeting nor the navigation follows.
    if (!isShown()) return;
    setLoading(false);
    // An answer without data counts as a failure, even when it is marked as a success.
    if (!result.success || result.data == null) {
      setError(plainMessage(result));
      // The box is above the fields; the player is down at the button.
      scroll.current?.scrollTo({ y: 0, animated: true });
      return;
    }
    // `bonus` is the value from the render in which the button was pressed, so the greeting names
    // the same number as the label did then. The message has to outlive the screen because the
    // next call leaves it.
    messageBar.showSuccess(
      bonus >= 1
        ? `Account created! ${bonus} Welcome Bonus Points added 🎉`
        : 'Account created successfully! Welcome to Brivana 🎉',
      { outlivesScreen: true },
    );
    enterApp(navigation);
  };

  // Worked out again at each render, so the latest date follows the current day.
  const range = dobRange(new Date());
  const _pickDob = () => {
    // The dialog gives no answer of its own, hence `never`: a picked date goes straight into
    // state, and both buttons close with nothing. It opens at `initial` even when a date was
    // picked before.
    void dialogs.open<never>(
      (close) => (
        <DatePickerDialog
          title="Date of Birth"
          initial={range.initial}
          min={range.startDate}
          max={range.endDate}
          onConfirm={(date) => {
            // Stored as text, so the same string is shown in the field and sent to `register`.
            setDob(formatDob(date));
            close();
          }}
          onCancel={() => close()}
          testID="register.dobPicker"
        />
      ),
      { dark: true, testID: 'register.dobDialog' },
    );
  };
  // The label, the subtitle and the greeting switch at the same limit of 1, so they agree on
  // whether there is a bonus. With 50 the label ends in "(+50 Bonus Points)"; with 0 it is the
  // plain one.
  const submitLabel = bonus < 1 ? 'Create Account' : `Create Account  (+${bonus} Bonus Points)`;

  // `scrollRef` gives `_validate` and `_register` the view they scroll. The fields that are
  // checked carry both an error and a layout handler; a new checked field needs those two and a
  // place in FIELD_ORDER.
  return (
    <Screen
      testID="register"
      header={{ title: 'Create Account' }}
      preset="scroll"
      keyboard
      background={AppColors.background}
      contentStyle={styles.content}
      scrollRef={scroll}
      overlay={dialogs.view}
    >
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        Join Brivana
      </Text>
      <Text variant="bodyMedium" style={styles.subtitle} testID="register.subtitle">
        {bonus < 1
          ? 'Create your account and start playing on Brivana'
          : `Create your account and get ${bonus} Free Bonus Points`}
      </Text>

      {error != null && <Notice kind="error" text={error} testID="register.error" />}

      <FormTextField
        label="Full Name"
        icon="account-outline"
        placeholder="e.g. Rahul Sharma"
        value={fullName}
        onChangeText={setFullName}
        autoCapitalize="words"
        autoComplete="name"
        error={fieldErrors.fullName}
        onLayout={_placeField('fullName')}
        testID="register.fullName"
      />
      <FormTextField
        label="Mobile Number"
        icon="phone-outline"
        placeholder="10-digit mobile number"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
        error={fieldErrors.mobile}
        onLayout={_placeField('mobile')}
        testID="register.mobile"
      />
      <FormTextField
        label="Email Address"
        icon="email-outline"
        placeholder="rahul@example.com"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        error={fieldErrors.email}
        onLayout={_placeField('email')}
        testID="register.email"
      />
      <PickerField
        label="Date of Birth (optional)"
        icon="calendar-month-outline"
        placeholder="Tap to select date"
        value={dob}
        onPress={_pickDob}
        testID="register.dob"
      />
      <PasswordTextField
        label="Password"
        placeholder="At least 6 characters"
        value={password}
        onChangeText={setPassword}
        hidden={passwordHidden}
        onToggle={() => setPasswordHidden((hidden) => !hidden)}
        toggleTestID="register.togglePassword"
        autoComplete="new-password"
        error={fieldErrors.password}
        onLayout={_placeField('password')}
        testID="register.password"
      />
      <PasswordTextField
        label="Confirm Password"
        placeholder="Re-enter your password"
        value={confirm}
        onChangeText={setConfirm}
        hidden={passwordHidden}
        autoComplete="new-password"
        error={fieldErrors.confirm}
        onLayout={_placeField('confirm')}
        testID="register.confirmPassword"
      />
      <FormTextField
        label="Referral / Promo Code (optional)"
        icon="gift-outline"
        placeholder="Enter referral code if you have one"
        value={referralCode}
        onChangeText={setReferralCode}
        autoCapitalize="characters"
        autoCorrect={false}
        testID="register.referralCode"
      />

      <Pressable
        style={styles.terms}
        onPress={() => setTermsAgreed((agreed) => !agreed)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: termsAgreed }}
        aria-checked={termsAgreed}
        accessibilityLabel="I agree to the Brivana Terms, Fair Play Rules and Privacy Policy."
        testID="register.terms"
      >
        <View style={styles.box}>
          <Icon
            source={termsAgreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={termsAgreed ? AppColors.primary : AppColors.textSecondary}
          />
        </View>
        <Text variant="bodySmall" style={styles.termsText}>
          I agree to the Brivana Terms, Fair Play Rules and Privacy Policy.
        </Text>
      </Pressable>

      <ActionButton
        label={submitLabel}
        large
        onPress={() => void _register()}
        busy={loading}
        testID="register.submit"
      />
    </Screen>
  );
}

/**
 * `box` gives the 24-point icon a full touch target, and `termsText` takes the rest of the row, so
 * a long text wraps beside it.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.xl, paddingBottom: Spacing.xxxl },
  heading: { color: AppColors.secondary, fontWeight: Type.weight.heavy },
  subtitle: { color: AppColors.textSecondary, marginTop: Spacing.xs, marginBottom: Spacing.xl },
  terms: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    marginBottom: Spacing.lg,
  },
  box: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  termsText: { flex: 1, color: AppColors.textSecondary },
});
