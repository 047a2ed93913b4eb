import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Spacing, Type, fieldLook } from '../constants/app_theme';
import { fieldAction, fieldIcon, useFittedHint } from './form_field';

/**
 * A one-line search field under a screen's title bar: a leading magnifier, the hint (under the
 * field when it is too long for it), and a clear button at its end while it holds text.
 * `onSubmit` runs on the keyboard's search key.
 */
export function SearchField({
  value,
  onChangeText,
  onClear,
  onSubmit,
  placeholder,
  accessibilityLabel,
  autoFocus = false,
  testID,
  clearTestID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onSubmit?: () => void;
  placeholder: string;
  accessibilityLabel: string;
  autoFocus?: boolean;
  testID: string;
  clearTestID: string;
}) {
  const hint = useFittedHint(placeholder, {
    textStyle: styles.text,
    adornments: { left: true, right: false },
    testID,
  });
  return (
    <View style={styles.row}>
      <View onLayout={hint.onFieldLayout}>
        <TextInput
          {...fieldLook}
          dense
          style={[fieldLook.style, styles.text]}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          placeholder={hint.placeholder}
          autoFocus={autoFocus}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          enterKeyHint="search"
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          left={fieldIcon('magnify')}
          right={
            value !== ''
              ? fieldAction({
                  icon: 'close',
                  label: 'Clear search',
                  onPress: onClear,
                  testID: clearTestID,
                })
              : undefined
          }
        />
      </View>
      {hint.below}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, paddingBottom: Spacing.xs },
  text: { fontSize: Type.size.sm },
});
