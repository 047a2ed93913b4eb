import { StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { AppColors, TOUCH_TARGET } from '../constants/app_theme';

/**
 * An icon button with a 48 dp box (Paper's own is 40): title bars, headers, field ends. With
 * `tooltip` its label also shows on hover (web) and on a long press.
 */
export function IconAction({
  icon,
  label,
  onPress,
  colour = AppColors.secondary,
  tooltip = false,
  testID,
}: {
  icon: string;
  /** What the button does, for screen readers. */
  label: string;
  onPress: () => void;
  colour?: string;
  tooltip?: boolean;
  testID: string;
}) {
  const button = (
    <IconButton
      icon={icon}
      size={24}
      iconColor={colour}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      style={styles.box}
    />
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

const styles = StyleSheet.create({
  box: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
});
