import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Radius } from '../constants/app_theme';

export type MessageTone = 'error' | 'success' | 'notice';

const MESSAGE_BAR_COLOURS: Record<MessageTone, string> = {
  error: AppColors.error,
  success: AppColors.success,
  notice: AppColors.notice,
};

/** How long a message bar stays unless the caller says otherwise. */
const MESSAGE_BAR_DEFAULT_MS = 4000;

export interface MessageBarOptions {
  durationMs?: number;
  /**
   * The message is about the screen that comes next (a welcome after signing in): it stays when
   * the screen that showed it goes, over the screen that takes its place, until that one is left
   * in turn. Any other message goes as soon as the screen that showed it is no longer the one in
   * front, and is not shown at all while it is not.
   */
  outlivesScreen?: boolean;
}

export interface MessageBars {
  show(text: string, tone: MessageTone, options?: MessageBarOptions): void;
  showError(text: string, options?: MessageBarOptions): void;
  showSuccess(text: string, options?: MessageBarOptions): void;
  showNotice(text: string, options?: MessageBarOptions): void;
  /**
   * Takes away the message this screen shows, if any (a refusal the player has since corrected,
   * when a confirmation opens over it).
   */
  dismiss(): void;
}

interface Message {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
  /** The key of the route that showed it; absent for a caller outside the navigator. */
  route?: string;
  outlivesScreen: boolean;
  /** For an `outlivesScreen` message whose route has gone: the top-level route now in front. */
  nextRoute?: string;
}

/**
 * The keys of the routes in front, from the root stack's down to the innermost navigator's (the
 * shell's route, then its shown tab). Unknown (undefined) until the navigator first changes.
 */
type FrontRoutes = readonly string[] | undefined;

interface NavigationLike {
  index?: number;
  routes: readonly { key?: string; state?: NavigationLike }[];
}

function frontRoutes(state: NavigationLike | undefined): string[] {
  const keys: string[] = [];
  for (let level = state; level != null && level.routes.length > 0;) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    if (route?.key == null) break;
    keys.push(route.key);
    level = route.state;
  }
  return keys;
}

/** Whether `message` may still show with `front` in front. */
function stillCurrent(message: Message, front: readonly string[]): boolean {
  if (message.route == null) return true;
  if (message.nextRoute != null) return front.includes(message.nextRoute);
  return front.includes(message.route);
}

interface MessageBarControl {
  show(
    route: string | undefined,
    text: string,
    tone: MessageTone,
    options?: MessageBarOptions,
  ): void;
  /** Takes away the shown message when the route showed it. */
  dismiss(route: string | undefined): void;
  /** The navigator's state changed (another screen or tab may be in front). */
  navigated(state: NavigationLike | undefined): void;
}

const MessageBarContext = createContext<MessageBarControl | null>(null);
const OffsetContext = createContext<((bottom: number) => void) | null>(null);

/**
 * The app's transient message bars. Sits above the navigator, so a screen may show a message and
 * replace itself at once. One bar shows at a time: a new message replaces the one showing, and a
 * message goes with the screen that showed it (see `MessageBarOptions.outlivesScreen`). The
 * navigator reports its changes through `useMessageBarNavigation`.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Message | null>(null);
  const [offset, setOffset] = useState(0);
  const nextId = useRef(0);
  const front = useRef<FrontRoutes>(undefined);
  const insets = useSafeAreaInsets();

  const control = useMemo<MessageBarControl>(
    () => ({
      show: (route, text, tone, options) => {
        const outlivesScreen = options?.outlivesScreen ?? false;
        // A screen behind another (or a hidden tab) says nothing the player would read as
        // being about the screen in front.
        if (!outlivesScreen && route != null && front.current?.includes(route) === false) return;
        nextId.current += 1;
        setCurrent({
          id: nextId.current,
          text,
          tone,
          durationMs: options?.durationMs ?? MESSAGE_BAR_DEFAULT_MS,
          route,
          outlivesScreen,
        });
      },
      dismiss: (route) => {
        setCurrent((shown) => (shown != null && shown.route === route ? null : shown));
      },
      navigated: (state) => {
        const now = frontRoutes(state);
        front.current = now;
        setCurrent((shown) => {
          if (shown == null || stillCurrent(shown, now)) return shown;
          // A welcome outlives its screen once: it stays with the screen that came next (the
          // top-level one, the shell with all its tabs) until that one goes too.
          if (shown.outlivesScreen && shown.nextRoute == null && now[0] != null) {
            return { ...shown, nextRoute: now[0] };
          }
          return null;
        });
      },
    }),
    [],
  );

  const dismiss = useCallback((id: number) => {
    setCurrent((shown) => (shown?.id === id ? null : shown));
  }, []);

  return (
    <MessageBarContext.Provider value={control}>
      <OffsetContext.Provider value={setOffset}>{children}</OffsetContext.Provider>
      {current != null && (
        <ShownMessage
          key={current.id}
          message={current}
          bottom={offset > 0 ? offset : insets.bottom}
          onDone={() => dismiss(current.id)}
        />
      )}
    </MessageBarContext.Provider>
  );
}

function ShownMessage({
  message,
  bottom,
  onDone,
}: {
  message: Message;
  bottom: number;
  onDone: () => void;
}) {
  // Snackbar's own timer is replaced by one owned here, so the queue advances even when the bar
  // is dismissed before its animation has run.
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), message.durationMs);
    return () => clearTimeout(timer);
  }, [message.durationMs]);
  return (
    <Snackbar
      visible
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom }}
      style={[styles.bar, { backgroundColor: MESSAGE_BAR_COLOURS[message.tone] }]}
      theme={{ colors: { inverseOnSurface: AppColors.white } }}
      testID="messageBar"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: Radius.md },
});

/**
 * Lifts the message bars by `bottom` points while the calling screen is mounted, so they do not
 * cover a bottom bar (the navigation shell's tabs).
 */
export function useMessageBarOffset(bottom: number): void {
  const setOffset = useContext(OffsetContext);
  useEffect(() => {
    setOffset?.(bottom);
    return () => setOffset?.(0);
  }, [bottom, setOffset]);
}

/** For the navigation container's `onStateChange`: tells the message bars what is in front. */
export function useMessageBarNavigation(): (state: NavigationLike | undefined) => void {
  const control = useContext(MessageBarContext);
  if (control == null)
    throw new Error('useMessageBarNavigation needs a MessageBarProvider above it');
  return control.navigated;
}

/**
 * The message bars of the calling screen, under `MessageBarProvider`. A message belongs to the
 * screen that shows it: it goes when that screen is no longer the one in front (another screen
 * is pushed over it, it is replaced or closed, another tab is chosen), and a screen that is not
 * in front shows none.
 */
export function useMessageBar(): MessageBars {
  const control = useContext(MessageBarContext);
  if (control == null) throw new Error('useMessageBar needs a MessageBarProvider above it');
  const route = useContext(NavigationRouteContext)?.key;
  return useMemo<MessageBars>(() => {
    const show = (text: string, tone: MessageTone, options?: MessageBarOptions) =>
      control.show(route, text, tone, options);
    return {
      show,
      showError: (text, options) => show(text, 'error', options),
      showSuccess: (text, options) => show(text, 'success', options),
      showNotice: (text, options) => show(text, 'notice', options),
      dismiss: () => control.dismiss(route),
    };
  }, [control, route]);
}
