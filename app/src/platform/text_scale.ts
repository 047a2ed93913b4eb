import { useWindowDimensions } from 'react-native';

/** Android applies the system font scale to every text itself (allowFontScaling). */
export function rootTextScale(): number {
  return 1;
}

/** How much larger than normal the player's text is: the system font scale. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
