import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../components/action_button';
import { AppColors, Spacing } from '../constants/app_theme';

/** A screen whose code is fetched on first use (the web build keeps it in a chunk of its own). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code ahead of its first use. */
  preload(): void;
};

const everyLoad: (() => Promise<unknown>)[] = [];

/**
 * Fetches the code of every screen made with `lazyScreen` so far. Tests call it first, since they
 * render a screen and look at it in one go.
 */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(everyLoad.map((load) => load()));
}

/**
 * Wraps `load` (an `import()` of the screen's module) as a screen: blank in the page colour until
 * the code has arrived, then the screen itself. A failed fetch (the connection dropped) offers
 * another try instead of leaving the page blank.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  everyLoad.push(start);

  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Component) return;
      let shown = true;
      start().then(
        (component) => {
          if (shown) setComponent(() => component);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Component, attempt]);

    if (Component) return <Component {...props} />;
    if (!failed) return <View style={styles.page} />;
    return (
      <View style={[styles.page, styles.centre]}>
        <Text variant="bodyMedium" style={styles.text}>
          Could not load this screen. Check your connection.
        </Text>
        <ActionButton
          label="Try again"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID="lazyScreen.retry"
        />
      </View>
    );
  }

  return Object.assign(Screen, { preload: () => void start().catch(() => undefined) });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, padding: Spacing.xxl },
  text: { color: AppColors.textSecondary, textAlign: 'center' },
});
