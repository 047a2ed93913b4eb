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
}

export interface MessageBars {
  show(text: string, tone: MessageTone, options?: MessageBarOptions): void;
  showError(text: string, options?: MessageBarOptions): void;
  showSuccess(text: string, options?: MessageBarOptions): void;
  showNotice(text: string, options?: MessageBarOptions): void;
}

interface Message {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
}

const MessageBarContext = createContext<MessageBars | null>(null);
const OffsetContext = createContext<((bottom: number) => void) | null>(null);

/**
 * The app's transient message bars. Sits above the navigator, so a screen may show a message and
 * replace itself at once. One bar is shown at a time; later ones wait their turn.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [offset, setOffset] = useState(0);
  const nextId = useRef(0);
  const insets = useSafeAreaInsets();

  const show = useCallback((text: string, tone: MessageTone, options?: MessageBarOptions) => {
    nextId.current += 1;
    const message: Message = {
      id: nextId.current,
      text,
      tone,
      durationMs: options?.durationMs ?? MESSAGE_BAR_DEFAULT_MS,
    };
    setQueue((current) => [...current, message]);
  }, []);

  const bars = useMemo<MessageBars>(
    () => ({
      show,
      showError: (text, options) => show(text, 'error', options),
      showSuccess: (text, options) => show(text, 'success', options),
      showNotice: (text, options) => show(text, 'notice', options),
    }),
    [show],
  );

  const current = queue[0];
  const dismiss = useCallback((id: number) => {
    setQueue((items) => (items[0]?.id === id ? items.slice(1) : items));
  }, []);

  return (
    <MessageBarContext.Provider value={bars}>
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

/** The message bars, from any screen under `MessageBarProvider`. */
export function useMessageBar(): MessageBars {
  const bars = useContext(MessageBarContext);
  if (bars == null) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bars;
}
