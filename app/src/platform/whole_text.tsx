import { Text } from 'react-native-paper';

import type { WholeTextProps } from './whole_text.types';

export type { WholeTextProps };

/**
 * A text that is never split across lines, such as an amount ("₹500.00"): one line, made smaller
 * when even a line of its own is too narrow for it at the player's text size.
 */
export function WholeText(props: WholeTextProps) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5} />;
}
