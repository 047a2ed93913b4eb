import type { ViewStyle } from 'react-native';

/**
 * The style of a vertical scroller that is a page of a sideways pager. The browser pans a
 * scroller itself and then hands the page's script only a few, late touch moves, so the pager
 * never sees a swipe: the scroller leaves sideways moves to the page (touch-action: pan-y).
 */
export const PAGER_PAGE_STYLE = { touchAction: 'pan-y' } as ViewStyle;
