import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { AppColors, fieldLook } from '../constants/app_theme';

/** The label over a form field: secondary text colour, semi-bold. */
function FieldLabel({ text }: { text: string }) {
  return (
    <Text variant="labelLarge" style={styles.label}>
      {text}
    </Text>
  );
}

type TextInputProps = ComponentProps<typeof TextInput>;

/**
 * A labelled text field in the app's look, with its check message under it. `label` is also the
 * field's accessibility label; `icon` is the leading icon.
 */
export function FormTextField({
  label,
  icon,
  error,
  testID,
  ...input
}: Omit<TextInputProps, 'label' | 'error' | 'left' | 'mode' | 'testID'> & {
  label: string;
  icon: string;
  error?: string | null;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <FieldLabel text={label} />
      <TextInput
        {...fieldLook}
        {...input}
        error={error != null}
        accessibilityLabel={label}
        testID={testID}
        left={<TextInput.Icon icon={icon} color={AppColors.textMuted} />}
      />
      {error != null && (
        <HelperText type="error" visible testID={`${testID}.error`} style={styles.error}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { color: AppColors.textSecondary, fontWeight: '600', marginBottom: 6 },
  error: { paddingHorizontal: 4 },
});
