/*
 * Picks a calendar date through three linked columns whose options are all rebuilt from one piece
 * of state, the picked date, on each render. A tap on a row passes its number back to the dialog,
 * which merges it into that state and clamps the result, so a change in one column can move the
 * selection in the others. Dates are compared as plain year, month and day numbers, and become a
 * `Date` again only when Save is pressed.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  AppColors,
  BrightColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
} from '../constants/app_theme';
import { MONTH_NAMES } from '../constants/months';
import { ActionButton } from './action_button';
import { DialogActions, DialogBody } from './dialog_parts';

/** How many options each column shows at once. */
const VISIBLE_ROWS = 5;

/**
 * A calendar day without a time. `month` counts from 0, as in `Date`, so it indexes `MONTH_NAMES`
 * directly and goes back into `new Date` unchanged.
 */
interface Ymd {
  year: number;
  month: number;
  day: number;
}

/**
 * Reads the local calendar fields and drops the time of day, so a `max` of 09:00 still allows that
 * whole day.
 */
const ymdOf = (date: Date): Ymd => ({
  year: date.getFullYear(),
  month: date.getMonth(),
  day: date.getDate(),
});
/**
 * Day 0 of the following month is the last day of this one: for February 2024 (month 1), `new
 * Date(2024, 2, 0)` is 29 February. December works too, since month 12 rolls into the next year.
 */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
/**
 * Packs a date into one number that sorts by calendar order: 5 March 2024 gives 20240205, the
 * month being zero-based. It is for comparing only; the gap between two results is not a count of
 * days.
 */
const order = ({ year, month, day }: Ymd) => year * 10000 + month * 100 + day;

/** The date moved into [min, max], its day kept within its month. */
function clamp(date: Ymd, min: Ymd, max: Ymd): Ymd {
  // The day is cut to the month's length before the range checks: 31 January switched to February
  // 2024 becomes 29 February instead of overflowing into March.
  const fitted = { ...date, day: Math.min(date.day, daysIn(date.year, date.month)) };
  if (order(fitted) < order(min)) return min;
  if (order(fitted) > order(max)) return max;
  return fitted;
}

export interface DatePickerDialogProps {
  title: string;
  /** The date selected when the dialog opens. */
  initial: Date;
  /** The first and last dates that can be picked (local calendar days). */
  min: Date;
  max: Date;
  /**
   * Gets local midnight of the picked day. Neither button closes the dialog itself, so this
   * callback and `onCancel` have to.
   */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  testID: string;
}

/**
 * A date picked by day, month and year, each a column of choices; only dates from `min` to `max`
 * can be chosen, so Save always hands over a real date in range. Shown inside a dialog:
 *
 *   dialogs.open((close) => <DatePickerDialog ... onCancel={() => close()} />, { dark: true });
 */
export function DatePickerDialog({
  title,
  initial,
  min,
  max,
  onConfirm,
  onCancel,
  testID,
}: DatePickerDialogProps) {
  const low = ymdOf(min);
  const high = ymdOf(max);
  // Clamped from the start, so an `initial` outside the range opens on the nearest limit. The
  // initialiser runs on the first render only; a later change of `initial` doesn't move the
  // selection.
  const [picked, setPicked] = useState(() => clamp(ymdOf(initial), low, high));

  // Builds on the latest state and clamps the whole date, not just the changed part. With a `min`
  // of 15 March, going from 10 April to March lands on 15 March.
  const pick = (change: Partial<Ymd>) =>
    setPicked((current) => clamp({ ...current, ...change }, low, high));

  // Newest year first. None needs disabling, as each year from `low` to `high` holds at least one
  // date in range.
  const years: Option[] = [];
  for (let year = high.year; year >= low.year; year -= 1) {
    years.push({ value: year, text: String(year), label: String(year), enabled: true });
  }
  // A month is enabled when any of its days is in range: its last day not before `low` and its
  // first not after `high`. With a `min` of 15 March 2024, March stays enabled and February
  // doesn't.
  const months: Option[] = MONTH_NAMES.map((name, month) => ({
    value: month,
    text: name.slice(0, 3),
    label: name,
    enabled:
      order({ year: picked.year, month, day: daysIn(picked.year, month) }) >= order(low) &&
      order({ year: picked.year, month, day: 1 }) <= order(high),
  }));
  // The list's length follows the picked month, so its last rows come and go as the month or year
  // changes.
  const days: Option[] = Array.from({ length: daysIn(picked.year, picked.month) }, (_, i) => {
    const day = i + 1;
    const at = order({ ...picked, day });
    return {
      value: day,
      text: String(day),
      label: `Day ${day}`,
      enabled: at >= order(low) && at <= order(high),
    };
  });

  return (
    <>
      <DialogBody
        title={
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        }
        testID={`${testID}.content`}
      >
        <Text variant="titleMedium" style={styles.summary} testID={`${testID}.picked`}>
          {`${picked.day} ${MONTH_NAMES[picked.month] ?? ''} ${picked.year}`}
        </Text>
        <View style={styles.columns}>
          <PickerColumn
            heading="Day"
            options={days}
            selected={picked.day}
            onPick={(day) => pick({ day })}
            testID={`${testID}.day`}
          />
          <PickerColumn
            heading="Month"
            options={months}
            selected={picked.month}
            onPick={(month) => pick({ month })}
            testID={`${testID}.month`}
          />
          <PickerColumn
            heading="Year"
            options={years}
            selected={picked.year}
            onPick={(year) => pick({ year })}
            testID={`${testID}.year`}
          />
        </View>
      </DialogBody>
      <DialogActions>
        <ActionButton
          label="Cancel"
          mode="text"
          colour={withOpacity(AppColors.white, 0.8)}
          onPress={onCancel}
          testID={`${testID}.cancel`}
        />
        <ActionButton
          label="Save"
          mode="text"
          colour={BrightColors.primary}
          onPress={() => onConfirm(new Date(picked.year, picked.month, picked.day))}
          testID={`${testID}.save`}
        />
      </DialogActions>
    </>
  );
}

interface Option {
  value: number;
  /** What the row shows. */
  text: string;
  /** What a screen reader says. */
  label: string;
  enabled: boolean;
}

/** One column of choices; it opens scrolled to the selected one. */
function PickerColumn({
  heading,
  options,
  selected,
  onPick,
  testID,
}: {
  heading: string;
  options: readonly Option[];
  selected: number;
  onPick: (value: number) => void;
  testID: string;
}) {
  const scroll = useRef<ScrollView>(null);
  const selectedIndex = options.findIndex((option) => option.value === selected);
  // Keeps the index from the first render, so the list is positioned once on opening and doesn't
  // jump under the player's finger after each pick.
  const first = useRef(selectedIndex);
  useEffect(() => {
    // Puts the selected row in the middle of the five: index 14 scrolls past 12 rows. Near the
    // top, or at -1 when nothing matches, the result is held at 0.
    const offset = Math.max(first.current - Math.floor(VISIBLE_ROWS / 2), 0) * TOUCH_TARGET;
    scroll.current?.scrollTo({ y: offset, animated: false });
  }, []);
  return (
    <View style={styles.column}>
      <Text variant="labelLarge" style={styles.heading}>
        {heading}
      </Text>
      <ScrollView
        ref={scroll}
        nestedScrollEnabled
        style={styles.list}
        accessibilityRole="radiogroup"
        accessibilityLabel={heading}
        testID={testID}
      >
        {options.map((option) => {
          const checked = option.value === selected;
          return (
            <Pressable
              key={option.value}
              onPress={() => onPick(option.value)}
              disabled={!option.enabled}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked, disabled: !option.enabled }}
              aria-checked={checked}
              style={[styles.option, checked && styles.optionChecked]}
              testID={`${testID}.${option.value}`}
            >
              <Text
                variant="bodyLarge"
                style={[
                  styles.optionText,
                  checked && styles.optionTextChecked,
                  !option.enabled && styles.optionTextDisabled,
                ]}
              >
                {option.text}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The list's height, each row's minimum height and the opening scroll offset all count in
 * `TOUCH_TARGET`, so they must change together.
 */
const styles = StyleSheet.create({
  title: { color: AppColors.white },
  summary: {
    color: AppColors.white,
    fontWeight: Type.weight.bold,
    textAlign: 'center',
    marginBottom: Spacing.md,
  },
  columns: { flexDirection: 'row', gap: Spacing.sm },
  column: { flex: 1, minWidth: 0 },
  heading: { color: withOpacity(AppColors.white, 0.7), textAlign: 'center' },
  list: {
    height: TOUCH_TARGET * VISIBLE_ROWS,
    marginTop: Spacing.xs,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(AppColors.white, 0.06),
  },
  option: {
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.xs,
  },
  optionChecked: { backgroundColor: AppColors.primary },
  optionText: { color: AppColors.white, textAlign: 'center' },
  optionTextChecked: { fontWeight: Type.weight.bold },
  optionTextDisabled: { color: withOpacity(AppColors.white, 0.3) },
});
