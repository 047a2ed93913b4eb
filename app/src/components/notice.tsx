import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, Type, withOpacity } from '../constants/app_theme';

/**
 * What a notice tells: `info` a note to read (disclaimers, a done step), `tip` a hint about the
 * form in hand, `warning` what may go wrong next, `error` a failure (form screens, above their
 * fields; read out at once).
 */
export type NoticeKind = 'info' | 'tip' | 'warning' | 'error';

interface KindLook {
  icon: string;
  iconSize: number;
  /** The tint unless the caller gives its own. */
  colour: string;
  fill: number;
  /** The border's share of the tint; none when null. */
  edge: number | null;
  textVariant: 'bodySmall' | 'bodyMedium';
  /** The text's colour; the tint itself when null. */
  textColour: string | null;
}

const KINDS: Record<NoticeKind, KindLook> = {
  info: {
    icon: 'information-outline',
    iconSize: 20,
    colour: AppColors.primary,
    fill: 0.06,
    edge: 0.25,
    textVariant: 'bodySmall',
    textColour: AppColors.textSecondary,
  },
  tip: {
    icon: 'information-outline',
    iconSize: 18,
    colour: AppColors.notice,
    fill: 0.1,
    edge: null,
    textVariant: 'bodySmall',
    textColour: AppColors.secondary,
  },
  warning: {
    icon: 'alert-outline',
    iconSize: 18,
    colour: AppColors.notice,
    fill: 0.12,
    edge: null,
    textVariant: 'bodySmall',
    textColour: AppColors.secondary,
  },
  error: {
    icon: 'alert-circle-outline',
    iconSize: 20,
    colour: AppColors.error,
    fill: 0.08,
    edge: 0.3,
    textVariant: 'bodyMedium',
    textColour: null,
  },
};

type NoticeProps = {
  kind: NoticeKind;
  /** The tint of the box, its border and icon; each kind has its own unless given. */
  colour?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
} & (
  | { text: string; title?: never; lines?: never }
  /** Things to know at the end of a form: a title over short lines, without an icon. */
  | { title: string; lines: readonly string[]; text?: never }
);

/** A box tinted with its kind's colour: a short text after the kind's icon, or a titled list. */
export function Notice(props: NoticeProps) {
  const look = KINDS[props.kind];
  const colour = props.colour ?? look.colour;
  const role = props.kind === 'error' ? 'alert' : undefined;

  if (props.title != null) {
    return (
      <View
        style={[
          styles.listBox,
          { backgroundColor: withOpacity(colour, 0.08), borderColor: withOpacity(colour, 0.3) },
          props.style,
        ]}
        accessibilityRole={role}
        testID={props.testID}
      >
        <Text variant="titleSmall" style={styles.title}>
          {props.title}
        </Text>
        {props.lines.map((line) => (
          <Text key={line} variant="bodySmall" style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    );
  }

  return (
    <View
      style={[
        styles.box,
        props.kind === 'error' && styles.errorBox,
        {
          backgroundColor: withOpacity(colour, look.fill),
          borderColor: look.edge == null ? undefined : withOpacity(colour, look.edge),
          borderWidth: look.edge == null ? 0 : 1,
        },
        props.style,
      ]}
      accessibilityRole={role}
      testID={props.testID}
    >
      <Icon source={look.icon} size={look.iconSize} color={colour} />
      <Text variant={look.textVariant} style={[styles.text, { color: look.textColour ?? colour }]}>
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
  },
  // A failure sits above the fields it is about.
  errorBox: { alignItems: 'center', marginBottom: Spacing.lg },
  text: { flex: 1 },
  listBox: {
    marginTop: Spacing.xl,
    padding: Spacing.md,
    gap: Spacing.xs,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  line: { color: AppColors.textSecondary },
});
