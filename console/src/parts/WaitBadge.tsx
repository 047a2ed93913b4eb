/*
 * Shows a wait in minutes as a coloured badge, with the level also put into words for screen
 * readers.
 */
import { Badge } from '@mantine/core';
import { duration } from '../format';

/** How long an item has waited: grey, orange past 10 minutes, red past 30. */
export function WaitBadge({ minutes }: { minutes: number }) {
  // Bounds are inclusive: 9 is grey, 10 and 29 orange, 30 red.
  const color = minutes >= 30 ? 'red' : minutes >= 10 ? 'orange' : 'gray';
  const level = minutes >= 30 ? ' (over 30 minutes)' : minutes >= 10 ? ' (over 10 minutes)' : '';
  return (
    <Badge
      color={color}
      variant={minutes >= 10 ? 'filled' : 'light'}
      aria-label={`Waiting ${duration(minutes)}${level}`}
      data-wait={minutes >= 30 ? 'late' : minutes >= 10 ? 'slow' : 'fresh'}
    >
      {duration(minutes)}
    </Badge>
  );
}
