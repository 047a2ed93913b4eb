import type { ComponentProps } from 'react';
import type { Text } from 'react-native-paper';

/** Paper's Text props, for a text that is one unbreakable whole (an amount, a number). */
export type WholeTextProps = Omit<ComponentProps<typeof Text>, 'numberOfLines'>;
