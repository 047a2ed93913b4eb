import { StyleSheet, View } from 'react-native';

import { Radius, withOpacity } from '../constants/app_theme';
import { PlainIcon } from './plain_icon';

/**
 * An icon in a rounded square tinted with its colour: list rows, cards and menu entries. It
 * decorates (the row's text names it), so screen readers skip it.
 */
export function IconTile({
  icon,
  colour,
  size = 40,
  iconSize = 22,
}: {
  icon: string;
  colour: string;
  size?: number;
  iconSize?: number;
}) {
  return (
    <View
      style={[
        styles.tile,
        { width: size, height: size, backgroundColor: withOpacity(colour, 0.1) },
      ]}
    >
      <PlainIcon source={icon} size={iconSize} color={colour} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
});
