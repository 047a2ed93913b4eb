import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';

import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
} from '../constants/app_theme';
import { useStillShown } from '../data/still_shown';
import type { Dialogs } from './answer_dialog';

export interface SelectOption<T> {
  value: T;
  label: string;
}

/** Options drawn at once (a year's months); longer lists draw the rest as they scroll. */
const INITIAL_OPTIONS = 12;

/** The share of the window's height that a list of options may take before it scrolls. */
const LIST_HEIGHT_SHARE = 0.55;

/**
 * Where the options open: in a dialog of the screen's `dialogs`, or `inline`, beneath the field
 * (a short list in a field that is itself inside a dialog).
 */
type OptionsPlace = { dialogs: Dialogs; inline?: false } | { inline: true; dialogs?: undefined };

/**
 * A drop-down selector: a field showing the chosen option (or `placeholder`), which opens the
 * options; choosing one calls `onSelect` with its value. In a dialog the options list is
 * virtualised, so it may be as long as the server's data.
 */
export function SelectField<T>({
  label,
  options,
  value,
  placeholder,
  onSelect,
  dialogs,
  inline = false,
  testID,
  style,
}: OptionsPlace & {
  /** What is chosen, for screen readers and the dialog's title ("Month"). */
  label: string;
  options: readonly SelectOption<T>[];
  value: T;
  /** Shown while no option holds `value`. */
  placeholder?: string;
  onSelect: (value: T) => void;
  /** The field; its options get `<testID>.option.<index>`, the dialog `<testID>.dialog`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const isShown = useStillShown();
  const { height } = useWindowDimensions();
  const [expanded, setExpanded] = useState(false);
  const chosen = options.find((option) => option.value === value);
  const shownText = chosen?.label ?? placeholder ?? '';

  const _handleOpen = async () => {
    if (inline || dialogs == null) {
      setExpanded((open) => !open);
      return;
    }
    const answer = await dialogs.open<{ value: T }>(
      (close) => (
        <>
          <Dialog.Title style={styles.title}>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <FlatList
              tabIndex={0}
              data={options}
              style={{ maxHeight: height * LIST_HEIGHT_SHARE }}
              keyExtractor={(_option, index) => String(index)}
              initialNumToRender={INITIAL_OPTIONS}
              renderItem={({ item, index }) => (
                <_OptionRow
                  option={item}
                  selected={item.value === value}
                  onPress={() => close({ value: item.value })}
                  testID={`${testID}.option.${index}`}
                />
              )}
            />
          </Dialog.ScrollArea>
        </>
      ),
      { testID: `${testID}.dialog` },
    );
    if (answer == null || !isShown()) return;
    onSelect(answer.value);
  };

  const field = (
    <Pressable
      onPress={() => void _handleOpen()}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shownText}`}
      aria-expanded={inline ? expanded : undefined}
      testID={testID}
      style={({ pressed }) => [styles.field, pressed && styles.pressed, style]}
    >
      {/* Alone on its line (inline), the choice wraps at large text rather than be cut. */}
      <Text
        variant="bodyMedium"
        style={styles.value}
        numberOfLines={inline ? undefined : 1}
        ellipsizeMode="tail"
      >
        {shownText}
      </Text>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon
          source={expanded ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={AppColors.textSecondary}
        />
      </View>
    </Pressable>
  );
  if (!inline) return field;

  return (
    <View>
      {field}
      {expanded && (
        <View style={styles.inlineOptions} accessibilityRole="radiogroup">
          {options.map((option, index) => (
            <_OptionRow
              key={index}
              option={option}
              selected={option.value === value}
              onPress={() => {
                setExpanded(false);
                onSelect(option.value);
              }}
              style={styles.inlineOption}
              testID={`${testID}.option.${index}`}
            />
          ))}
        </View>
      )}
    </View>
  );
}

function _OptionRow<T>({
  option,
  selected,
  onPress,
  style,
  testID,
}: {
  option: SelectOption<T>;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={option.label}
      testID={testID}
      style={({ pressed }) => [
        styles.option,
        style,
        selected && styles.optionSelected,
        pressed && styles.pressed,
      ]}
    >
      <Text variant="bodyLarge" style={[styles.optionText, selected && styles.optionTextSelected]}>
        {option.label}
      </Text>
      {selected && (
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="check" size={20} color={AppColors.primary} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
  pressed: { opacity: 0.8 },
  // As wide as the chosen option, so a row of fields wraps before one of them is cut.
  value: {
    flexGrow: 1,
    flexShrink: 1,
    color: AppColors.secondary,
    fontWeight: Type.weight.medium,
  },
  title: { color: AppColors.secondary },
  scrollArea: { paddingHorizontal: 0, borderColor: AppColors.outline },
  option: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.sm,
  },
  inlineOptions: {
    marginTop: Spacing.xs,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: AppColors.outline,
    overflow: 'hidden',
  },
  inlineOption: { paddingHorizontal: Spacing.md },
  optionSelected: { backgroundColor: withOpacity(AppColors.primary, 0.08) },
  optionText: { flex: 1, color: AppColors.secondary },
  optionTextSelected: { color: AppColors.primary, fontWeight: Type.weight.bold },
});
