// What the market detail's tab pages share: the scrolling page, the failed-load view and the
// card look.
import type { MarketDetailAnswer } from '@brivana/client';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { LoadFailedView, type LoadState } from '../../../components/state_views';
import { Spacing, cardLook } from '../../../constants/app_theme';
import { PAGER_PAGE_STYLE } from '../../../platform/pager_page';

/** A tab's page that scrolls by itself (from the keyboard too) and lets sideways swipes through. */
export function DetailPage({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <ScrollView
      tabIndex={0}
      style={PAGER_PAGE_STYLE}
      contentContainerStyle={detailStyles.page}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** What a tab that needs the detail shows when it could not be loaded. */
export function DetailFailed({
  detail,
  testID,
}: {
  detail: LoadState<MarketDetailAnswer>;
  testID: string;
}) {
  if (detail.failure == null) return null;
  return (
    <LoadFailedView
      failure={detail.failure}
      onRetry={() => void detail.load()}
      testID={testID}
      inline
    />
  );
}

export const detailStyles = StyleSheet.create({
  page: { padding: Spacing.lg, gap: Spacing.md },
  card: {
    ...cardLook,
    gap: Spacing.md,
    padding: Spacing.lg,
  },
});
