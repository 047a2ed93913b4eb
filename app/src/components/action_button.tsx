import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
} from '../constants/app_theme';
import { Spinner } from '../platform/spinner';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** 'contained': filled; 'outlined': a border in the colour; 'text': the colour on nothing. */
  mode?: 'contained' | 'outlined' | 'text';
  /** The fill (contained) or the text and border colour (outlined, text). */
  colour?: string;
  icon?: string;
  /** The icon's own colour; the label's colour unless given (kept when disabled). */
  iconColour?: string;
  /** Shows a spinner in place of the label and takes no presses. */
  busy?: boolean;
  /** What a screen reader says while busy (the label unless given). */
  busyLabel?: string;
  /** Shown beside the spinner while busy ("Placing..."); only the spinner unless given. */
  busyText?: string;
  disabled?: boolean;
  /**
   * Takes no presses for now but keeps its look: the first moments of a result or a confirmation,
   * so the second tap of a double tap lands on nothing (`useTapHold`).
   */
  held?: boolean;
  /** Taller, bolder: a form's main action. */
  large?: boolean;
  accessibilityLabel?: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The app's button: at least 48 dp each way, and its label wraps instead of being cut when the
 * text is large.
 */
export function ActionButton({
  label,
  onPress,
  mode = 'contained',
  colour = AppColors.primary,
  icon,
  iconColour,
  busy = false,
  busyLabel,
  busyText,
  disabled = false,
  held = false,
  large = false,
  accessibilityLabel,
  testID,
  style,
}: ActionButtonProps) {
  const inactive = disabled || busy || held;
  const contained = mode === 'contained';
  const fill = contained ? (disabled ? withOpacity(AppColors.secondary, 0.12) : colour) : undefined;
  const ink = contained
    ? disabled
      ? withOpacity(AppColors.secondary, 0.38)
      : AppColors.white
    : disabled
      ? withOpacity(AppColors.secondary, 0.38)
      : colour;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={
        busy
          ? (busyLabel ?? busyText ?? accessibilityLabel ?? label)
          : (accessibilityLabel ?? label)
      }
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        large && styles.large,
        fill != null && { backgroundColor: fill },
        mode === 'outlined' && {
          borderWidth: 1,
          borderColor: disabled ? AppColors.outline : colour,
        },
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy && busyText == null ? (
        <_Spinner size={20} colour={ink} />
      ) : (
        <View style={styles.inner}>
          {busy ? (
            <_Spinner size={18} colour={ink} />
          ) : (
            icon != null && <Icon source={icon} size={18} color={iconColour ?? ink} />
          )}
          <Text
            variant="labelLarge"
            style={[styles.label, large && styles.largeLabel, { color: ink }]}
          >
            {busy ? busyText : label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The busy button's spinner; the button's own label says that it is busy. */
function _Spinner({ size, colour }: { size: number; colour: string }) {
  return (
    <Spinner
      size={size}
      color={colour}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  large: { minHeight: 52, borderRadius: Radius.md + 2 },
  pressed: { opacity: 0.85 },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  label: { fontWeight: Type.weight.bold, textAlign: 'center', flexShrink: 1 },
  largeLabel: { fontSize: Type.size.lg },
});
