import { ChipGroup, ChoiceChip } from '../components/choice_chip';

/**
 * The amount a field's text reads as: its trimmed text as a decimal number, or null when it does
 * not read as one ("" included).
 */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  return /^[0-9]+(\.[0-9]+)?$/.test(trimmed) ? Number(trimmed) : null;
}

/** What an amount field says under itself when its text holds anything but digits. */
export const WHOLE_RUPEES_TEXT = 'Only whole rupees (no paise)';

/**
 * What is wrong with an amount field's text, or null when nothing is: the field keeps a typed
 * point or any other non-digit as typed (12.5 must not become 125), and the action that reads it
 * is not offered for confirmation until the text is whole rupees. Blanks around the digits and an
 * empty field pass here; the action's own checks judge those.
 */
export function amountProblem(text: string): string | null {
  return /^[0-9]*$/.test(text.trim()) ? null : WHOLE_RUPEES_TEXT;
}

/**
 * Quick amounts under an amount field, each labelled "₹" + its value. A chip is selected while the
 * field's text reads as its value; tapping one hands its value to `onPick`.
 */
export function QuickAmountChips({
  values,
  text,
  onPick,
  testID,
}: {
  values: readonly number[];
  /** The amount field's text. */
  text: string;
  onPick: (value: number) => void;
  /** Each chip gets `<testID>.<value>`. */
  testID: string;
}) {
  const typed = readAmount(text);
  return (
    <ChipGroup label="Quick amounts">
      {values.map((value) => (
        <ChoiceChip
          key={value}
          label={`₹${value}`}
          selected={typed === value}
          onPress={() => onPick(value)}
          testID={`${testID}.${value}`}
        />
      ))}
    </ChipGroup>
  );
}
