import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { Radius, withOpacity } from '../constants/app_theme';

/** An icon in a rounded square tinted with its colour: list rows, cards and menu entries. */
export function IconTile({
  icon,
  colour,
  size = 40,
  iconSize = 22,
  testID,
}: {
  icon: string;
  colour: string;
  size?: number;
  iconSize?: number;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.tile,
        { width: size, height: size, backgroundColor: withOpacity(colour, 0.1) },
      ]}
    >
      <Icon source={icon} size={iconSize} color={colour} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
});
