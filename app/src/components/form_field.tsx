import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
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

/** A field's padding beside its text: at an edge, and where an icon or a button stands. */
const FIELD_EDGE = Spacing.lg;
const FIELD_ADORNMENT = 56;

export interface FittedHint {
  /** The hint for the field itself, or undefined when it shows under the field instead. */
  placeholder: string | undefined;
  /** For the view around the field: its width is the field's. */
  onFieldLayout: (event: LayoutChangeEvent) => void;
  /** The hint's line under the field when it does not fit inside, and the hint's measure. */
  below: ReactNode;
}

/**
 * Where a field's hint goes: inside the field while the whole of it fits there, else in a
 * helper line under the field, so that its words are never cut. The hint is measured in the
 * field's font (`textStyle`) and at the player's text size; `adornments` says which sides of the
 * field hold an icon or a button.
 */
export function useFittedHint(
  hint: string | undefined,
  {
    textStyle,
    adornments = { left: false, right: false },
    testID,
  }: {
    textStyle?: StyleProp<TextStyle>;
    adornments?: { left: boolean; right: boolean };
    testID: string;
  },
): FittedHint {
  const [fieldWidth, setFieldWidth] = useState<number | null>(null);
  const [hintWidth, setHintWidth] = useState<number | null>(null);
  const room =
    fieldWidth == null
      ? null
      : fieldWidth -
        (adornments.left ? FIELD_ADORNMENT : FIELD_EDGE) -
        (adornments.right ? FIELD_ADORNMENT : FIELD_EDGE);
  const fits = room == null || hintWidth == null || hintWidth <= room;
  const below =
    hint == null || hint === '' ? null : (
      <>
        {/* No height of its own: measures the hint on one line, unseen. */}
        <View
          style={styles.measureBox}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <View style={styles.measureLine}>
            <Text
              variant="bodyLarge"
              style={[textStyle, styles.measureText]}
              onLayout={(event) => setHintWidth(event.nativeEvent.layout.width)}
            >
              {hint}
            </Text>
          </View>
        </View>
        {!fits && (
          <HelperText type="info" visible style={styles.hint} testID={`${testID}.hint`}>
            {hint}
          </HelperText>
        )}
      </>
    );
  return {
    placeholder: fits ? hint : undefined,
    onFieldLayout: (event) => setFieldWidth(event.nativeEvent.layout.width),
    below,
  };
}

/**
 * A labelled text field in the app's look, with its check message under it. `label` is also the
 * field's accessibility label; `icon` is the leading icon, or `prefix` a leading text ("₹ ").
 * A hint (`placeholder`) too long for the field shows under it (see `useFittedHint`);
 * `onLayout` is the whole field's, label and messages included.
 */
export function FormTextField({
  label,
  icon,
  prefix,
  error,
  testID,
  onLayout,
  ...input
}: Omit<TextInputProps, 'label' | 'error' | 'left' | 'mode' | 'testID'> & {
  label: string;
  error?: string | null;
  testID: string;
  /** The leading icon; a field without one shows `prefix` instead. */
  icon?: string;
  prefix?: string;
}) {
  const hint = useFittedHint(input.placeholder, {
    textStyle: input.contentStyle,
    adornments: { left: icon != null || prefix != null, right: input.right != null },
    testID,
  });
  return (
    <View
      style={styles.field}
      testID={`${testID}.field`}
      onLayout={(event) => {
        hint.onFieldLayout(event);
        onLayout?.(event);
      }}
    >
      <FieldLabel text={label} />
      <TextInput
        {...fieldLook}
        {...input}
        placeholder={hint.placeholder}
        error={error != null}
        accessibilityLabel={label}
        testID={testID}
        left={icon != null ? fieldIcon(icon) : prefix != null ? fieldPrefix(prefix) : undefined}
      />
      {hint.below}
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
  hint: { paddingHorizontal: Spacing.xs, color: AppColors.textSecondary },
  measureBox: { height: 0, overflow: 'hidden', opacity: 0 },
  // Wider than any hint, so the hint is laid out on one line.
  measureLine: { width: 10_000, flexDirection: 'row', alignItems: 'flex-start' },
  measureText: { flexShrink: 0 },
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
