import { Text } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import type { WholeTextProps } from './whole_text.types';

export type { WholeTextProps };

// The browser would break a word that does not fit anywhere, even between "₹500." and "00".
const WHOLE = { whiteSpace: 'nowrap' } as unknown as TextStyle;

/**
 * A text that is never split across lines, such as an amount ("₹500.00"): the browser keeps it
 * on one line (the layout gives it a line of its own where it needs one).
 */
export function WholeText({ style, ...props }: WholeTextProps) {
  return <Text {...props} style={[style, WHOLE]} />;
}
