import { ChipGroup, ChoiceChip } from '../components/choice_chip';

/**
 * The amount a field's text reads as: its trimmed text as a decimal number, or null when it does
 * not read as one ("" included).
 */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  return /^[0-9]+(\.[0-9]+)?$/.test(trimmed) ? Number(trimmed) : null;
}

/** The text with everything but the digits 0-9 taken out: an amount field takes digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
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
