import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionButton } from '../components/action_button';
import { ScreenHeader } from '../components/screen_header';
import { AppColors, Spacing } from '../constants/app_theme';
import { SCREENS_RENDER_IN_SLICES } from '../platform/app_start';
import { Spinner } from '../platform/spinner';

/** The code of a screen that is fetched on first use (the web build keeps it in a chunk of its own). */
export interface ScreenCode {
  /** Starts fetching the screen's code ahead of its first use; resolves once it is over. */
  preload(): Promise<void>;
  /** Whether the screen's code has arrived. */
  readonly isLoaded: boolean;
}

/** A screen whose code is fetched on first use. */
export type LazyScreen<P extends object> = ComponentType<P> & ScreenCode;

/**
 * The title bar a screen shows, known before its code has arrived (from the route alone), so that
 * the bar is drawn at once while the code loads.
 */
export interface LoadingFrame {
  title: string;
  subtitle?: string;
  /** As the screen's own bar has it: a back arrow when the stack can go back, unless false. */
  back?: boolean;
}

const everyLoad: (() => Promise<unknown>)[] = [];

/**
 * Fetches the code of every screen made with `lazyScreen` so far. Tests call it first, since they
 * render a screen and look at it in one go.
 */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(everyLoad.map((load) => load()));
}

/**
 * Wraps `load` (an `import()` of the screen's module) as a screen. Until the code has arrived it
 * shows the screen's title bar (`frame`, from the screen's props; none for a screen that draws
 * its own top) above a spinner, so a slow network never shows a blank page. A failed fetch (the
 * connection dropped) offers another try under the same bar. On the web the screen itself is
 * built as a transition, in slices that let the browser in between.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame?: LoadingFrame | ((props: NoInfer<P>) => LoadingFrame),
): LazyScreen<P> {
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
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() =>
      SCREENS_RENDER_IN_SLICES ? undefined : loaded,
    );
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Component) return;
      if (loaded) {
        // Code already here: the frame shows for the moment the screen takes to build.
        const ready = loaded;
        startTransition(() => setComponent(() => ready));
        return;
      }
      let shown = true;
      start().then(
        (component) => {
          if (shown) startTransition(() => setComponent(() => component));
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
    const bar = typeof frame === 'function' ? frame(props) : frame;
    return (
      <SafeAreaView
        style={styles.page}
        // The title bar takes the top inset itself.
        edges={bar ? ['left', 'right', 'bottom'] : ['top', 'left', 'right', 'bottom']}
        testID="lazyScreen"
      >
        {bar && (
          <ScreenHeader
            title={bar.title}
            subtitle={bar.subtitle}
            back={bar.back}
            testID="lazyScreen"
          />
        )}
        <View style={styles.centre}>
          {failed ? (
            <>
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
            </>
          ) : (
            <Spinner accessibilityLabel="Loading" testID="lazyScreen.loading" />
          )}
        </View>
      </SafeAreaView>
    );
  }

  const lazy = Object.assign(Screen, { preload: () => start().then(done, done) });
  return Object.defineProperty(lazy, 'isLoaded', {
    get: () => loaded !== undefined,
  }) as LazyScreen<P>;
}

/** A fetch's outcome is seen where the screen is shown; a preload only starts it. */
const done = (): void => undefined;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    padding: Spacing.xxl,
  },
  text: { color: AppColors.textSecondary, textAlign: 'center' },
});
