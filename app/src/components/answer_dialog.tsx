import {
  Children,
  Fragment,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Spacing } from '../constants/app_theme';
import { confirmationDialog, type Confirmation } from './confirm_dialog';
import { useTapHold } from './tap_hold';

/** How a yes/no dialog was closed: with a button, or any other way (undefined). */
export type DialogAnswer = 'yes' | 'no' | undefined;

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (with no answer). Default true. */
  dismissable?: boolean;
  /** Whether the system back action closes it (with no answer). Default true. */
  dismissableBackButton?: boolean;
  /** The dark colour scheme (pickers); the content draws its own light text. */
  dark?: boolean;
  /**
   * Ignores taps outside and the back action for its first moments, and tells the builder to hold
   * its buttons (`held`): the tap that opened it, doubled, neither dismisses nor answers it.
   */
  holdOpeningTap?: boolean;
  testID?: string;
}

/**
 * Builds the inside of a dialog (title, content, actions); `close` ends it with an answer. While
 * `held` is set (`holdOpeningTap`), its buttons take no presses (`ActionButton`'s `held`).
 */
export type DialogBuilder<T> = (close: (answer?: T) => void, state: { held: boolean }) => ReactNode;

interface OpenDialog {
  build: DialogBuilder<unknown>;
  options: DialogOptions;
  resolve: (answer: unknown) => void;
}

export interface Dialogs {
  /** The element to place in the screen's tree; it renders the open dialog, if any. */
  view: ReactNode;
  /** Whether a dialog is open now. */
  isOpen: boolean;
  /**
   * Opens a dialog and completes with its answer (undefined when closed without one). A screen has
   * one dialog at a time: opening another closes the first with no answer.
   */
  open<T>(build: DialogBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
  /**
   * The app's yes/no question (`Confirmation`): answers 'yes' or 'no' by its buttons. The dialog
   * takes the confirmation's test id unless `options` give another.
   */
  confirm(confirmation: Confirmation, options?: DialogOptions): Promise<DialogAnswer>;
  /** Closes the open dialog with no answer. */
  close(): void;
}

/** Paper's Dialog styles its direct children, so fragments are unwrapped into a flat list. */
function unwrapFragments(node: ReactNode): ReactNode[] {
  return Children.toArray(node).flatMap((child) =>
    isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment
      ? unwrapFragments(child.props.children)
      : [child],
  );
}

/** Paper keeps a dialog this far from the top and bottom edges on Android (its shadow's room). */
const DIALOG_MARGIN = Platform.OS === 'android' ? 44 : Spacing.lg;

/**
 * Dialogs owned by a screen. They live in the screen's tree (through a Portal), so they close,
 * answering undefined, when the screen goes: nothing stays beneath the next screen. A dialog is
 * never taller than the screen: built from `DialogBody` and `DialogActions`, its body scrolls
 * and its buttons stay in view.
 */
export function useDialogs(): Dialogs {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = height - insets.top - insets.bottom - 2 * DIALOG_MARGIN;
  const [current, setCurrent] = useState<OpenDialog | null>(null);
  const currentRef = useRef<OpenDialog | null>(null);

  const settle = useCallback((dialog: OpenDialog | null, answer: unknown) => {
    if (dialog == null || currentRef.current !== dialog) return;
    currentRef.current = null;
    setCurrent(null);
    dialog.resolve(answer);
  }, []);

  useEffect(
    () => () => {
      const open = currentRef.current;
      currentRef.current = null;
      open?.resolve(undefined);
    },
    [],
  );

  const open = useCallback(
    <T,>(build: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> => {
      settle(currentRef.current, undefined);
      return new Promise<T | undefined>((resolve) => {
        const dialog: OpenDialog = {
          build: build as DialogBuilder<unknown>,
          options,
          resolve: resolve as (answer: unknown) => void,
        };
        currentRef.current = dialog;
        setCurrent(dialog);
      });
    },
    [settle],
  );

  const confirm = useCallback(
    (confirmation: Confirmation, options?: DialogOptions): Promise<DialogAnswer> =>
      open(confirmationDialog(confirmation), {
        testID: confirmation.testID ?? 'dialog',
        ...options,
      }),
    [open],
  );

  const close = useCallback(() => settle(currentRef.current, undefined), [settle]);

  const view =
    current == null ? null : (
      <Portal>
        <_OpenDialog dialog={current} settle={settle} maxHeight={maxHeight} />
      </Portal>
    );

  return { view, isOpen: current != null, open, confirm, close };
}

const _OpenDialog = function OpenDialog({
  dialog,
  settle,
  maxHeight,
}: {
  dialog: OpenDialog;
  settle: (dialog: OpenDialog, answer: unknown) => void;
  maxHeight: number;
}) {
  const { options } = dialog;
  const held = useTapHold(dialog, options.holdOpeningTap === true);
  return (
    <Dialog
      visible
      dismissable={(options.dismissable ?? true) && !held}
      dismissableBackButton={(options.dismissableBackButton ?? true) && !held}
      onDismiss={() => {
        if (!held) settle(dialog, undefined);
      }}
      style={{
        backgroundColor: options.dark ? AppColors.secondary : AppColors.background,
        maxHeight,
      }}
      testID={options.testID ?? 'dialog'}
    >
      {unwrapFragments(
        dialog.build(
          (answer) => {
            if (!held) settle(dialog, answer);
          },
          { held },
        ),
      )}
    </Dialog>
  );
};
