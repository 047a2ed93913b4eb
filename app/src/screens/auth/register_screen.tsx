import { ApiService } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Checkbox,
  MD3DarkTheme,
  Text,
  TextInput,
  ThemeProvider,
  type MD3Theme,
} from 'react-native-paper';
import { DatePickerModal } from '../../components/date_picker_modal';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorBox } from '../../components/error_box';
import { FormTextField } from '../../components/form_field';
import { useMessageBar } from '../../components/message_bar';
import { ScreenHeader } from '../../components/screen_header';
import { AppColors } from '../../constants/app_theme';
import { replaceStack } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../navigation/still_shown';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;

/** Players must be at least 13 × 365 days old. */
const MIN_AGE_DAYS = 13 * 365;

/** The range of the date-of-birth picker: 1 January 1950 up to today minus 13 × 365 days. */
export function dobRange(today: Date): { startDate: Date; endDate: Date; initial: Date } {
  return {
    startDate: new Date(1950, 0, 1),
    // Calendar days, not 24-hour steps, so a change of summer time cannot move it a day.
    endDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() - MIN_AGE_DAYS),
    initial: new Date(2000, 0, 1),
  };
}

/** A picked date as year-month-day, e.g. 2001-07-04. */
export function formatDob(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The sign-up bonus in a configuration answer: a number cut to a whole one, else 0. */
function signupBonusOf(data: Readonly<Record<string, unknown>> | undefined): number {
  const value = data?.['signup_bonus_points'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const pickerTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, primary: AppColors.primary, onPrimary: AppColors.white },
};

interface FieldErrors {
  fullName?: string;
  mobile?: string;
  email?: string;
  password?: string;
  confirm?: string;
}

/** Creates an account, then puts the navigation shell at the root of the stack. */
export function RegisterScreen({ navigation }: Props) {
  const [fullName, setFullName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [dob, setDob] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [termsAgreed, setTermsAgreed] = useState(true);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [bonus, setBonus] = useState(0);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [pickerOpen, setPickerOpen] = useState(false);
  const isShown = useStillShown();
  const messageBar = useMessageBar();

  const _fetchConfig = useCallback(async () => {
    const result = await ApiService.getConfig();
    if (!isShown()) return;
    if (result.success && result.data != null) setBonus(signupBonusOf(result.data));
  }, [isShown]);

  useEffect(() => {
    void _fetchConfig();
  }, [_fetchConfig]);

  const _validate = (): boolean => {
    const errors: FieldErrors = {};
    if (fullName.trim().length < 3) errors.fullName = 'Enter your full name';
    if (mobile.trim().length < 10) errors.mobile = 'Enter a valid 10-digit mobile number';
    if (!email.includes('@')) errors.email = 'Enter a valid email address';
    if (password.length < 6) errors.password = 'Password must be at least 6 characters';
    if (confirm !== password) errors.confirm = 'Passwords do not match';
    setFieldErrors(errors);
    return Object.keys(errors).length === 0;
  };

  const _register = async () => {
    if (loading || !_validate()) return;
    if (!termsAgreed) {
      messageBar.showError('Please agree to the Terms & Privacy Policy.');
      return;
    }
    setLoading(true);
    setError(null);
    const result = await ApiService.register({
      fullName: fullName.trim(),
      mobile: mobile.trim(),
      email: email.trim(),
      password,
      dob: dob === '' ? null : dob.trim(),
      referralCode: referralCode === '' ? null : referralCode.trim(),
    });
    if (!isShown()) return;
    setLoading(false);
    if (!result.success || result.data == null) {
      setError(result.message);
      return;
    }
    messageBar.showSuccess(
      bonus >= 1
        ? `Account created! ${bonus} Welcome Bonus Points added 🎉`
        : 'Account created successfully! Welcome to Brivana 🎉',
    );
    replaceStack(navigation, 'Main', { initialIndex: 0 });
  };

  const range = dobRange(new Date());
  const eye = (
    <TextInput.Icon
      icon={passwordHidden ? 'eye-off-outline' : 'eye-outline'}
      color={AppColors.textMuted}
      onPress={() => setPasswordHidden((hidden) => !hidden)}
      accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
      testID="register.togglePassword"
    />
  );

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']} testID="register">
      <ScreenHeader title="Create Account" testID="register" />
      <KeyboardAvoidingView
        style={styles.flex}
        // Edge to edge, Android no longer resizes the window for the keyboard.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
            Join Brivana
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle} testID="register.subtitle">
            {bonus < 1
              ? 'Create your account and start playing on Brivana'
              : `Create your account and get ${bonus} Free Bonus Points`}
          </Text>

          {error != null && <ErrorBox text={error} testID="register.error" />}

          <FormTextField
            label="Full Name"
            icon="account-outline"
            placeholder="e.g. Rahul Sharma"
            value={fullName}
            onChangeText={setFullName}
            autoCapitalize="words"
            autoComplete="name"
            error={fieldErrors.fullName}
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
            testID="register.email"
          />
          <Pressable
            onPress={() => setPickerOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Date of Birth (optional)"
            accessibilityValue={dob === '' ? undefined : { text: dob }}
            testID="register.dob"
          >
            <View pointerEvents="none">
              <FormTextField
                label="Date of Birth (optional)"
                icon="calendar-month-outline"
                placeholder="Tap to select date"
                value={dob}
                editable={false}
                testID="register.dobField"
              />
            </View>
          </Pressable>
          <FormTextField
            label="Password"
            icon="lock-outline"
            placeholder="At least 6 characters"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            error={fieldErrors.password}
            testID="register.password"
            right={eye}
          />
          <FormTextField
            label="Confirm Password"
            icon="lock-outline"
            placeholder="Re-enter your password"
            value={confirm}
            onChangeText={setConfirm}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            error={fieldErrors.confirm}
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
            accessibilityLabel="I agree to the Brivana Terms, Fair Play Rules and Privacy Policy."
            testID="register.terms"
          >
            <View pointerEvents="none">
              <Checkbox.Android
                status={termsAgreed ? 'checked' : 'unchecked'}
                color={AppColors.primary}
              />
            </View>
            <Text variant="bodySmall" style={styles.termsText}>
              I agree to the Brivana Terms, Fair Play Rules and Privacy Policy.
            </Text>
          </Pressable>

          <Button
            mode="contained"
            onPress={() => void _register()}
            disabled={loading}
            style={styles.submit}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
            accessibilityLabel={
              bonus < 1 ? 'Create Account' : `Create Account  (+${bonus} Bonus Points)`
            }
            accessibilityState={{ disabled: loading, busy: loading }}
            testID="register.submit"
          >
            {loading ? (
              <ActivityIndicator size={20} color={AppColors.white} />
            ) : bonus < 1 ? (
              'Create Account'
            ) : (
              `Create Account  (+${bonus} Bonus Points)`
            )}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
      <ThemeProvider theme={pickerTheme}>
        <DatePickerModal
          locale="en"
          mode="single"
          visible={pickerOpen}
          date={range.initial}
          validRange={{ startDate: range.startDate, endDate: range.endDate }}
          startYear={1950}
          endYear={range.endDate.getFullYear()}
          dateMode="start"
          label="Date of Birth"
          onDismiss={() => setPickerOpen(false)}
          onConfirm={({ date }) => {
            setPickerOpen(false);
            if (date != null) setDob(formatDob(date));
          }}
        />
      </ThemeProvider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  content: { padding: 20, paddingBottom: 32 },
  heading: { color: AppColors.secondary, fontWeight: '800' },
  subtitle: { color: AppColors.textSecondary, marginTop: 4, marginBottom: 20 },
  terms: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  termsText: { flex: 1, color: AppColors.textSecondary },
  submit: { borderRadius: 12 },
  submitContent: { height: 52 },
  submitLabel: { fontSize: 15, fontWeight: '700' },
});
