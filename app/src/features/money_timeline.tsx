/*
 * Draws the history of a deposit or payout as a vertical line of steps and, if asked, says how
 * long the last one has waited. The timeline turns the waiting instant into text with a clock that
 * ticks each minute, and passes that text to the last step only. Each step takes its colour from
 * its code and shows just the details it has. UTRs and transfer references get a line of their own
 * that copies the value and reports the result in the message bar.
 */
import type { TimelineStepModel } from '@brivana/client';
import { setStringAsync } from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconAction } from '../components/icon_action';
import { useMessageBar } from '../components/message_bar';
import { AppColors, MONO, Radius, Spacing, Type, withOpacity } from '../constants/app_theme';
import { useStillShown } from '../data/still_shown';

/** The steps that end a deposit or a payout well, and those that end it otherwise. */
const DONE_STEPS: ReadonlySet<string> = new Set(['VERIFIED', 'APPROVED']);
/**
 * Codes are matched exactly, capitals included; one found in neither set gets the accent colour of
 * a step still under way.
 */
const FAILED_STEPS: ReadonlySet<string> = new Set(['FAILED', 'REJECTED', 'EXPIRED', 'CANCELLED']);

/**
 * Takes the step's code, not the label the player reads, so labels can be reworded without
 * changing colours.
 */
function stepColour(step: string): string {
  if (DONE_STEPS.has(step)) return AppColors.success;
  if (FAILED_STEPS.has(step)) return AppColors.error;
  return AppColors.accent;
}

/**
 * Used both to count minutes and to time the clock, so the text is refreshed at the pace of its
 * smallest unit.
 */
const MINUTE_MS = 60_000;

/**
 * How long something has waited, from an ISO instant to `now`: "under a minute", "12 min",
 * "2 h 5 min", "3 days 4 h". Null when the instant cannot be read.
 */
export function waitedText(sinceIso: string, now: number): string | null {
  const since = Date.parse(sinceIso);
  // Date.parse gives NaN for text it cannot read; without this return the result would be built
  // from NaN.
  if (Number.isNaN(since)) return null;
  // Rounds down, so 119 seconds is 1 minute. An instant ahead of the device's clock gives a
  // negative difference, which is raised to 0 and reads "under a minute".
  const minutes = Math.max(0, Math.floor((now - since) / MINUTE_MS));
  if (minutes < 1) return 'under a minute';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  // 125 minutes gives "2 h 5 min", while exactly 120 gives "2 h" with no zero part.
  if (hours < 24) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
  // From a day on, minutes are dropped: 4565 minutes is 76 whole hours, which reads "3 days 4 h",
  // and 72 hours reads "3 days".
  const days = Math.floor(hours / 24);
  const dayWord = days === 1 ? 'day' : 'days';
  return hours % 24 === 0 ? `${days} ${dayWord}` : `${days} ${dayWord} ${hours % 24} h`;
}

/** The time now, again every minute while shown. */
function useMinuteClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No timer runs for a timeline without a waiting time, so it is not redrawn every minute for
    // nothing.
    if (!running) return undefined;
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    // Stops the timer on unmount or when `running` changes; otherwise it would go on setting
    // state.
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/**
 * A deposit's or a payout's steps, oldest first, as a vertical line of dots: each step's name and
 * time, its UTR, reason, notes or transfer reference, and the last one marked as where it stands.
 * `waitingSince` (an ISO instant) adds how long the current step has waited (a pending payout).
 */
export function MoneyTimeline({
  steps,
  waitingSince,
  testID,
}: {
  /**
   * Drawn in the order given, without sorting: the caller must put the newest step last, as that
   * one is marked current.
   */
  steps: readonly TimelineStepModel[];
  waitingSince?: string;
  testID: string;
}) {
  // Called even when nothing waits, because hooks must run in the same order on every render; the
  // flag keeps the timer off instead.
  const now = useMinuteClock(waitingSince != null);
  // Null without an instant and also for an unreadable one; either way the waiting line is left
  // out.
  const waited = waitingSince == null ? null : waitedText(waitingSince, now);
  return (
    <View style={styles.list} role="list" testID={testID}>
      {steps.map((step, index) => {
        // A single step is therefore current at once, and an empty list draws no steps.
        const current = index === steps.length - 1;
        // The index in the key keeps it unique when the same step code occurs twice.
        return (
          <_Step
            key={`${step.step}-${index}`}
            step={step}
            current={current}
            last={current}
            waited={current ? waited : null}
            testID={`${testID}.step.${index}`}
          />
        );
      })}
    </View>
  );
}

function _Step({
  step,
  current,
  last,
  waited,
  testID,
}: {
  step: TimelineStepModel;
  current: boolean;
  /**
   * Leaves out the connecting line below the dot, as no step follows.
   */
  last: boolean;
  waited: string | null;
  testID: string;
}) {
  // Colours the dot of every step, but the label only when the step is current.
  const colour = stepColour(step.step);
  return (
    <View style={styles.step} role="listitem" testID={testID}>
      <View style={styles.rail}>
        <View
          style={[
            styles.dot,
            current
              ? [
                  styles.currentDot,
                  { backgroundColor: colour, borderColor: withOpacity(colour, 0.3) },
                ]
              : { backgroundColor: colour },
          ]}
        />
        {!last && <View style={styles.line} />}
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text
            variant="titleSmall"
            style={[styles.label, current && { color: colour }]}
            testID={`${testID}.label`}
          >
            {step.label}
          </Text>
          {current && (
            <View style={[styles.nowChip, { backgroundColor: withOpacity(colour, 0.12) }]}>
              <Text style={[styles.nowText, { color: colour }]} testID={`${testID}.current`}>
                ABHI
              </Text>
            </View>
          )}
        </View>
        <Text variant="bodySmall" style={styles.time} testID={`${testID}.at`}>
          {step.at ?? 'Time not recorded'}
        </Text>
        {waited != null && (
          <Text variant="bodySmall" style={styles.waited} testID={`${testID}.waited`}>
            {`Waiting for ${waited}`}
          </Text>
        )}
        {step.utr != null && <_CopyLine name="UTR" value={step.utr} testID={`${testID}.utr`} />}
        {step.reference != null && (
          <_CopyLine name="Reference" value={step.reference} testID={`${testID}.reference`} />
        )}
        {step.reason != null && (
          <Text variant="bodySmall" style={styles.detail} testID={`${testID}.reason`}>
            {`Reason: ${step.reason}`}
          </Text>
        )}
        {step.notes != null && (
          <Text variant="bodySmall" style={styles.detail} testID={`${testID}.notes`}>
            {`Notes: ${step.notes}`}
          </Text>
        )}
      </View>
    </View>
  );
}

/** A reference the player may need elsewhere (the UTR, a transfer reference), with a copy button. */
const _CopyLine = function CopyLine({
  name,
  value,
  testID,
}: {
  /**
   * Goes into the shown text, the button's label and both messages.
   */
  name: string;
  value: string;
  testID: string;
}) {
  const bars = useMessageBar();
  const isShown = useStillShown();
  const _copy = async () => {
    // A rejected copy is turned into false, so it ends in the same error message as one that
    // reports failure.
    const copied = await setStringAsync(value).catch(() => false);
    // The player may have left while the copy was running; then no message appears over another
    // screen.
    if (!isShown()) return;
    // The failure message repeats the value too, so the player can still read it and note it down.
    if (copied) bars.showSuccess(`${name} copied: ${value}`, { durationMs: 2000 });
    else bars.showError(`${name} copy nahi ho paya. ${name}: ${value}`);
  };
  return (
    <View style={styles.copyLine}>
      <Text variant="bodySmall" style={[MONO, styles.copyText]} testID={testID}>
        {`${name}: ${value}`}
      </Text>
      <IconAction
        icon="content-copy"
        label={`Copy ${name}`}
        colour={AppColors.accent}
        onPress={() => void _copy()}
        testID={`${testID}.copy`}
      />
    </View>
  );
};

const DOT = 12;
/**
 * Also the width of the rail, so the smaller dots and the line are centred under one another with
 * the large dot.
 */
const CURRENT_DOT = 18;

/**
 * The line fills the rail height its dot leaves free, and the body's bottom padding adds to that
 * height, so the line runs on towards the next step however long the details are.
 */
const styles = StyleSheet.create({
  list: { gap: 0 },
  step: { flexDirection: 'row', gap: Spacing.md },
  rail: { width: CURRENT_DOT, alignItems: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: Spacing.xs },
  currentDot: {
    width: CURRENT_DOT,
    height: CURRENT_DOT,
    borderRadius: CURRENT_DOT / 2,
    borderWidth: 3,
    marginTop: Spacing.xxs,
  },
  line: { flex: 1, width: 2, backgroundColor: AppColors.outline, marginVertical: Spacing.xxs },
  body: { flex: 1, minWidth: 0, paddingBottom: Spacing.lg, gap: Spacing.xxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm },
  label: { color: AppColors.secondary, fontWeight: Type.weight.bold, flexShrink: 1 },
  nowChip: {
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
  },
  nowText: { fontSize: Type.size.xs, fontWeight: Type.weight.heavy },
  time: { color: AppColors.textMuted },
  waited: { color: AppColors.amber, fontWeight: Type.weight.bold },
  detail: { color: AppColors.textSecondary },
  copyLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  copyText: { flex: 1, color: AppColors.textSecondary },
});
