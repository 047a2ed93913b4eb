import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppColors, Radius, Spacing, TOUCH_TARGET, Type, fieldLook } from '../constants/app_theme';

/** The label over a form field: secondary text colour, semi-bold. */
function FieldLabel({ text }: { text: string }) {
  return (
    <Text variant="labelLarge" style={styles.label}>
      {text}
    </Text>
  );
}

type TextInputProps = ComponentProps<typeof TextInput>;

// Paper recognises a field's icons by their element type, so these build `TextInput.Icon`
// elements rather than wrapping them in components of their own.

/**
 * A field's leading icon. It only decorates: it is kept out of the focus order and hidden from
 * screen readers (the field has the label).
 */
export function fieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={AppColors.textMuted}
      accessible={false}
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    />
  );
}

/**
 * A button at the end of a field (clear, show password). Named for screen readers, but left out
 * of the keyboard's focus order, which would otherwise reach it before the field itself.
 */
export function fieldAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TextInput.Icon
      icon={icon}
      color={AppColors.textMuted}
      onPress={onPress}
      accessibilityLabel={label}
      focusable={false}
      testID={testID}
      style={styles.action}
    />
  );
}

/** The eye at the end of a password field. */
function passwordToggle(hidden: boolean, onToggle: () => void, testID: string) {
  return fieldAction({
    icon: hidden ? 'eye-off-outline' : 'eye-outline',
    label: hidden ? 'Show password' : 'Hide password',
    onPress: onToggle,
    testID,
  });
}

/** A fixed text at the start of a field, such as a currency sign. */
function fieldPrefix(text: string) {
  return <TextInput.Affix text={text} textStyle={styles.prefix} />;
}

/**
 * A labelled text field in the app's look, with its check message under it. `label` is also the
 * field's accessibility label; `icon` is the leading icon, or `prefix` a leading text ("₹ ").
 */
export function FormTextField({
  label,
  icon,
  prefix,
  error,
  testID,
  ...input
}: Omit<TextInputProps, 'label' | 'error' | 'left' | 'mode' | 'testID'> & {
  label: string;
  error?: string | null;
  testID: string;
  /** The leading icon; a field without one shows `prefix` instead. */
  icon?: string;
  prefix?: string;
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
        left={icon != null ? fieldIcon(icon) : prefix != null ? fieldPrefix(prefix) : undefined}
      />
      {error != null && (
        <HelperText type="error" visible testID={`${testID}.error`} style={styles.error}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/**
 * A field whose value is chosen in a dialog rather than typed (a date, say): it looks like the
 * other fields and is one button.
 */
export function PickerField({
  label,
  icon,
  placeholder,
  value,
  onPress,
  testID,
}: {
  label: string;
  icon: string;
  placeholder: string;
  value: string;
  onPress: () => void;
  testID: string;
}) {
  // The whole field, label included, is the button, so it is named by what it shows.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.field} testID={testID}>
      <FieldLabel text={label} />
      <View style={styles.picker}>
        <Icon source={icon} size={24} color={AppColors.textMuted} />
        <Text
          variant="bodyLarge"
          style={[styles.pickerText, value === '' && styles.placeholder]}
          testID={`${testID}.value`}
        >
          {value === '' ? placeholder : value}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 56,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderColor: AppColors.outline,
    borderRadius: Radius.xs,
    backgroundColor: AppColors.surface,
  },
  pickerText: { flex: 1, color: AppColors.secondary },
  placeholder: { color: AppColors.textMuted },
  action: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  field: { marginBottom: Spacing.md },
  label: {
    color: AppColors.textSecondary,
    fontWeight: Type.weight.medium,
    marginBottom: Spacing.xs,
  },
  error: { paddingHorizontal: Spacing.xs },
  prefix: { color: AppColors.secondary, fontWeight: Type.weight.bold },
});

/**
 * A password field: hidden while `hidden`, never capitalised or corrected. Given `onToggle`, it
 * ends in the eye that shows and hides it.
 */
export function PasswordTextField({
  hidden,
  onToggle,
  toggleTestID,
  ...field
}: Omit<Parameters<typeof FormTextField>[0], 'icon' | 'prefix' | 'secureTextEntry' | 'right'> & {
  hidden: boolean;
  onToggle?: () => void;
  toggleTestID?: string;
}) {
  return (
    <FormTextField
      icon="lock-outline"
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        onToggle == null
          ? undefined
          : passwordToggle(hidden, onToggle, toggleTestID ?? `${field.testID}.toggle`)
      }
      {...field}
    />
  );
}
