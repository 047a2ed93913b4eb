import { Button, Dialog, Text } from 'react-native-paper';

export interface DailyRewardDialogProps {
  /** The player's current streak in days (0 when the caller has none). */
  currentStreak: number;
  /** Called after a successful claim. */
  onClaimed: () => void;
  /** Closes the dialog. */
  onClose: () => void;
}

/**
 * Not built yet. Opened as the inside of a dialog:
 *
 *   dialogs.open((close) => (
 *     <DailyRewardDialog currentStreak={streak} onClaimed={reload} onClose={() => close()} />
 *   ));
 */
export function DailyRewardDialog({ onClose }: DailyRewardDialogProps) {
  return (
    <>
      <Dialog.Title>Rozana Ka Free Bonus</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Coming soon</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} accessibilityLabel="Close" testID="dailyReward.close">
          Close
        </Button>
      </Dialog.Actions>
    </>
  );
}
