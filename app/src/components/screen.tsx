import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { AppColors } from '../constants/app_theme';
import { KeyboardAvoiding } from '../platform/keyboard_avoiding';
import { RefreshableScrollView } from '../platform/pull_to_refresh';
import { OfflineBanner, type ShownAsOf } from './offline_banner';
import { ScreenHeader } from './screen_header';

export interface ScreenProps {
  /** The screen's testID; its parts get `<testID>.header`, `<testID>.scroll`, ... */
  testID: string;
  /** The title bar; none when absent (the screen draws its own top). */
  header?: { title: string; subtitle?: string; back?: boolean; actions?: ReactNode };
  /**
   * 'scroll': the content scrolls as one surface (with pull-to-refresh when `onRefresh` is
   * given); 'fixed': the content fills the screen and scrolls by itself (lists).
   */
  preset?: 'scroll' | 'fixed';
  onRefresh?: () => Promise<unknown> | void;
  /** Keeps focused fields above the keyboard (forms). */
  keyboard?: boolean;
  /** A tab of the shell: the tab bar below takes the bottom safe area. */
  tab?: boolean;
  background?: string;
  contentStyle?: StyleProp<ViewStyle>;
  /** The scroll view of the 'scroll' preset, e.g. to bring a message into view. */
  scrollRef?: Ref<ScrollView>;
  /** Drawn above the content: dialogs, sheets, floating buttons. */
  overlay?: ReactNode;
  /** The server data the screen shows, for the offline banner under the title bar. */
  shown?: ShownAsOf;
  children: ReactNode;
}

/** Every screen's frame: safe areas, the title bar, keyboard avoidance, and the scroll preset. */
export function Screen({
  testID,
  header,
  preset = 'fixed',
  onRefresh,
  keyboard = false,
  tab = false,
  background = AppColors.surface,
  contentStyle,
  scrollRef,
  overlay,
  shown,
  children,
}: ScreenProps) {
  // The title bar takes the top inset itself; the tab bar the bottom one.
  const edges: Edge[] = ['left', 'right'];
  if (header == null) edges.push('top');
  if (!tab) edges.push('bottom');

  let body: ReactNode;
  if (preset === 'fixed') {
    body = <View style={[styles.fill, contentStyle]}>{children}</View>;
  } else if (onRefresh != null) {
    body = (
      <RefreshableScrollView
        ref={scrollRef}
        testID={`${testID}.scroll`}
        contentContainerStyle={[styles.grow, contentStyle]}
        keyboardShouldPersistTaps="handled"
        onRefresh={onRefresh}
      >
        {children}
      </RefreshableScrollView>
    );
  } else {
    body = (
      <ScrollView
        ref={scrollRef}
        testID={`${testID}.scroll`}
        contentContainerStyle={[styles.grow, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    );
  }

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: background }]}
      edges={edges}
      testID={testID}
    >
      {header != null && (
        <ScreenHeader
          title={header.title}
          subtitle={header.subtitle}
          back={header.back}
          testID={testID}
        >
          {header.actions}
        </ScreenHeader>
      )}
      {shown != null && <OfflineBanner shown={shown} testID={testID} />}
      {keyboard ? <KeyboardAvoiding>{body}</KeyboardAvoiding> : body}
      {overlay}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
