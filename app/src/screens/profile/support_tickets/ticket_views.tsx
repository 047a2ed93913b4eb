/*
 * Draws the two building blocks of the support screens: a pressable card for a ticket in the list
 * and a bubble for a message in a thread. Both are plain functions of their props, with no state
 * or loading of their own, and they print the model's texts as given, dates included. Opening a
 * ticket is left to the caller's callback.
 */
import type { SupportMessageModel, SupportTicketModel } from '@brivana/client';
import { View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { NameBadge } from '../../../components/name_badge';
import { AppColors, ticketStatusColour, withOpacity } from '../../../constants/app_theme';
import { supportStyles as styles } from './support_styles';

/**
 * The status text picks one colour, used in full for the letters and at 10% for the background, so
 * the two always match. The text itself is shown untranslated.
 */
function StatusChip({ status, testID }: { status: string; testID: string }) {
  const colour = ticketStatusColour(status);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(colour, 0.1) }]}>
      <Text variant="labelSmall" style={[styles.chipText, { color: colour }]} testID={testID}>
        {status}
      </Text>
    </View>
  );
}

/** A ticket in the list: number and status, subject, the description's start, category, date. */
export function TicketCard({ ticket, onOpen }: { ticket: SupportTicketModel; onOpen: () => void }) {
  const testID = `supportTickets.ticket.${ticket.id}`;
  // The whole card is one button. An empty description is left out altogether, so it leaves no
  // blank line above the divider, and a long one is cut after two lines.
  return (
    <TouchableRipple
      onPress={onOpen}
      borderless
      style={styles.card}
      accessibilityRole="button"
      testID={testID}
    >
      <View>
        <View style={styles.cardTop}>
          <Text variant="labelLarge" style={styles.ticketNumber} testID={`${testID}.number`}>
            {ticket.ticketNumber}
          </Text>
          <StatusChip status={ticket.status} testID={`${testID}.status`} />
        </View>
        <Text variant="titleSmall" style={styles.subject}>
          {ticket.subject}
        </Text>
        {ticket.description !== '' && (
          <Text variant="bodyMedium" style={styles.ticketText} numberOfLines={2}>
            {ticket.description}
          </Text>
        )}
        <Divider style={styles.divider} />
        <View style={styles.cardBottom}>
          <Text variant="bodySmall" style={styles.small} testID={`${testID}.category`}>
            {ticket.category}
          </Text>
          <Text variant="bodySmall" style={styles.small}>
            {ticket.createdAt}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** One message of a thread: staff answers at the left and badged, the player's at the right. */
export function MessageBubble({
  message,
  testID,
}: {
  message: SupportMessageModel;
  testID: string;
}) {
  // This one flag decides side, name colour, badge and spoken prefix. It comes from the message
  // and not from the sender's name, so a player whose name reads "Staff" still gets no badge.
  const staff = message.isAdmin;
  // The bubble is read as a single element, so the badge is not announced by itself and the label
  // has to say "Staff, " in its place. A staff message "Done" from "Support" is read as "Staff,
  // Support: Done." followed by its time.
  return (
    <View
      style={[styles.bubble, staff ? styles.bubbleStaff : styles.bubbleMine]}
      testID={testID}
      accessible
      accessibilityLabel={`${staff ? 'Staff, ' : ''}${message.senderName}: ${message.message}. ${message.createdAt}`}
    >
      <View style={styles.senderLine}>
        <Text
          variant="labelLarge"
          style={[styles.sender, { color: staff ? AppColors.primary : AppColors.secondary }]}
        >
          {message.senderName}
        </Text>
        {staff && <NameBadge text="STAFF" testID={`${testID}.staff`} />}
      </View>
      <Text variant="bodyMedium" style={styles.messageText} testID={`${testID}.text`}>
        {message.message}
      </Text>
      <Text variant="bodySmall" style={styles.messageTime}>
        {message.createdAt}
      </Text>
    </View>
  );
}
