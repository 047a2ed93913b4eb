import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, Spacing, Type, withOpacity } from '../constants/app_theme';
import type { LoadFailure } from '../data/failures';
import type { LoadOptions } from '../data/resource';
import { Spinner } from '../platform/spinner';

import { ActionButton } from './action_button';

/** A centred progress indicator in place of content that is loading. */
export function LoadingView({ testID, inline = false }: { testID: string; inline?: boolean }) {
  return (
    <View style={inline ? styles.inline : styles.fill}>
      <Spinner accessibilityLabel="Loading" testID={testID} />
    </View>
  );
}

/** The centred text (and faded icon) a screen shows when the server answered "nothing". */
export function EmptyView({
  text,
  icon,
  testID,
  inline = false,
}: {
  text: string;
  icon?: string;
  testID: string;
  inline?: boolean;
}) {
  return (
    <View style={inline ? styles.inline : styles.fill} testID={testID}>
      {icon != null && (
        <Icon source={icon} size={48} color={withOpacity(AppColors.textMuted, 0.5)} />
      )}
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/** What a screen shows when its first load failed: why, and a way to try again. */
export function LoadFailedView({
  failure,
  onRetry,
  testID,
  inline = false,
}: {
  failure: LoadFailure;
  onRetry: () => void;
  testID: string;
  inline?: boolean;
}) {
  return (
    <View style={inline ? styles.inline : styles.fill} testID={testID} accessibilityRole="alert">
      <Icon source="cloud-off-outline" size={44} color={AppColors.textMuted} />
      <Text variant="titleMedium" style={styles.title}>
        Could not load
      </Text>
      <Text variant="bodyMedium" style={styles.text} testID={`${testID}.message`}>
        {failure.message}
      </Text>
      <ActionButton
        label="Retry"
        mode="outlined"
        icon="refresh"
        onPress={onRetry}
        style={styles.retry}
        testID={`${testID}.retry`}
      />
    </View>
  );
}

/** Server data as the state views read it (a screen's resource, or its own load). */
export interface LoadState<T> {
  readonly data: T | undefined;
  readonly loading: boolean;
  readonly failure: LoadFailure | null;
  load(options?: LoadOptions): Promise<void>;
}

/**
 * The three states of server data in one place: loading, a failed first load, and the content.
 * `children` gets the data once it has loaded; a failed first load offers Retry (a full load).
 */
export function Loaded<T>({
  state,
  testID,
  inline = false,
  children,
}: {
  state: LoadState<T>;
  /** The views get `<testID>.loading` and `<testID>.failed`. */
  testID: string;
  inline?: boolean;
  children: (data: T) => ReactNode;
}) {
  if (state.loading) return <LoadingView testID={`${testID}.loading`} inline={inline} />;
  if (state.data !== undefined) return children(state.data);
  if (state.failure == null) return null;
  return (
    <LoadFailedView
      failure={state.failure}
      onRetry={() => void state.load()}
      testID={`${testID}.failed`}
      inline={inline}
    />
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: Spacing.sm,
  },
  inline: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xxxl,
    gap: Spacing.sm,
  },
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold, textAlign: 'center' },
  text: { color: AppColors.textSecondary, textAlign: 'center' },
  retry: { marginTop: Spacing.sm },
});
