import { ApiService } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorBox } from '../../components/error_box';
import { FormTextField } from '../../components/form_field';
import { LogoTile } from '../../components/logo_tile';
import { useMessageBar } from '../../components/message_bar';
import { AppColors } from '../../constants/app_theme';
import { Settings } from '../../constants/settings';
import { pushRoute, replaceRoute } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../navigation/still_shown';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

interface FieldErrors {
  identifier?: string;
  password?: string;
}

/** The first word of a name: the text before the first blank. */
export function firstWord(name: string): string {
  return name.split(' ')[0] ?? '';
}

/** Sign-in with a mobile number or an e-mail address and a password. */
export function LoginScreen({ navigation }: Props) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const isShown = useStillShown();
  const messageBar = useMessageBar();

  const _validate = (): boolean => {
    const errors: FieldErrors = {};
    if (identifier.trim() === '') errors.identifier = 'Please enter your mobile or email';
    if (password.length < 6) errors.password = 'Password must be at least 6 characters';
    setFieldErrors(errors);
    return errors.identifier == null && errors.password == null;
  };

  const _login = async () => {
    if (loading || !_validate()) return;
    setLoading(true);
    setError(null);
    const result = await ApiService.login(identifier.trim(), password);
    if (!isShown()) return;
    setLoading(false);
    if (result.success && result.data != null) {
      messageBar.showSuccess(`Welcome back, ${firstWord(result.data.fullName)}!`);
      replaceRoute(navigation, 'Main', { initialIndex: 0 });
    } else {
      setError(result.message);
    }
  };

  return (
    <SafeAreaView style={styles.screen} testID="login">
      <KeyboardAvoidingView
        style={styles.flex}
        // Edge to edge, Android no longer resizes the window for the keyboard.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.head}>
            <LogoTile size={64} radius={18} />
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              Sign In to Brivana
            </Text>
            <Text variant="bodyMedium" style={styles.subtitle}>
              View live market results and track your points
            </Text>
          </View>

          {error != null && <ErrorBox text={error} testID="login.error" />}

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
          <FormTextField
            label="Password"
            icon="lock-outline"
            placeholder="••••••••"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            error={fieldErrors.password}
            onSubmitEditing={() => void _login()}
            testID="login.password"
            right={
              <TextInput.Icon
                icon={passwordHidden ? 'eye-off-outline' : 'eye-outline'}
                color={AppColors.textMuted}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                testID="login.togglePassword"
              />
            }
          />

          <Button
            mode="contained"
            onPress={() => void _login()}
            disabled={loading}
            style={styles.submit}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
            accessibilityLabel="Sign In"
            accessibilityState={{ disabled: loading, busy: loading }}
            testID="login.submit"
          >
            {loading ? <ActivityIndicator size={20} color={AppColors.white} /> : 'Sign In'}
          </Button>

          <View style={styles.row}>
            <Text variant="bodyMedium" style={styles.muted}>
              {"Don't have an account?"}
            </Text>
            <Button
              mode="text"
              compact
              onPress={() => pushRoute(navigation, 'Register')}
              accessibilityLabel="Create Account"
              testID="login.createAccount"
            >
              Create Account
            </Button>
          </View>

          <Text variant="bodySmall" style={styles.demo} testID="login.demo">
            {`Demo: ${Settings.demoEmail} / ${Settings.demoPassword}`}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  head: { alignItems: 'center', marginBottom: 24 },
  title: { marginTop: 16, color: AppColors.secondary, fontWeight: '800', textAlign: 'center' },
  subtitle: { marginTop: 6, color: AppColors.textSecondary, textAlign: 'center' },
  submit: { marginTop: 8, borderRadius: 12 },
  submitContent: { height: 52 },
  submitLabel: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  muted: { color: AppColors.textSecondary },
  demo: { marginTop: 12, color: AppColors.textMuted, textAlign: 'center' },
});
