import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * An icon that only decorates: screen readers skip it (the text beside it says what it means).
 * Paper's icon is an unnamed image on the web otherwise.
 */
export function PlainIcon({
  source,
  size,
  color,
}: {
  source: string;
  size: number;
  color: string;
}) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
