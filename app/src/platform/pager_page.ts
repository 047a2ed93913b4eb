import type { ViewStyle } from 'react-native';

/**
 * The style of a vertical scroller that is a page of a sideways pager. Android hands a sideways
 * swipe to the pager by itself.
 */
export const PAGER_PAGE_STYLE: ViewStyle = {};
