/*
 * Collects a category, a subject and a description for a new support ticket and hands them to the
 * caller as one draft. The draft lives in local state that starts from the caller's initial value,
 * and each field replaces only its own part. Sending and cancelling are callbacks: the form
 * neither contacts the server nor closes itself. A draft can be sent once both texts hold more
 * than blanks.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../../../components/action_button';
import { DialogActions, DialogBody } from '../../../components/dialog_parts';
import { FormTextField } from '../../../components/form_field';
import { SelectField } from '../../../components/select_field';
import { AppColors, fieldLook } from '../../../constants/app_theme';
import { supportStyles as styles } from './support_styles';

/** The ticket categories: the value sent to the server and the label shown. */
const CATEGORIES = [
  { value: 'General', label: 'Samanya Sawal (General)' },
  { value: 'Payments', label: 'Payment / Recharge Ki Dikkat' },
  { value: 'Activities', label: 'Khel / Quiz Sawal' },
  { value: 'Account', label: 'Khata / Login Dikkat' },
] as const;

/**
 * Derived from the table above, so it is the union 'General' | 'Payments' | 'Activities' |
 * 'Account' and a new row widens it by itself. This relies on the "as const"; without it the type
 * would be plain string.
 */
type Category = (typeof CATEGORIES)[number]['value'];

// The longest texts the server takes; a field stops there rather than have the ticket refused.
const SUBJECT_MAX = 150;
export const TEXT_MAX = 2000;

/** What the player typed into the create-ticket dialog. */
export interface TicketDraft {
  category: Category;
  /**
   * Kept as typed, outer spaces included; trimming is done only for the check before sending.
   */
  subject: string;
  description: string;
}

/**
 * Starts on a real category, so the form needs no "nothing chosen" case. The object can be shared
 * between openings because the form copies the draft on each change and does not write to it.
 */
export const EMPTY_DRAFT: TicketDraft = { category: 'General', subject: '', description: '' };

/** The create-ticket form: a category from the four, a subject and a description. */
export function CreateTicketDialog({
  initial,
  onCancel,
  onSend,
}: {
  initial: TicketDraft;
  onCancel: () => void;
  onSend: (draft: TicketDraft) => void;
}) {
  // The initial draft is read on mount only; a later change of the prop does not reach an open
  // form. The fields update through the function form of setDraft, so two changes in quick
  // succession both survive.
  const [draft, setDraft] = useState<TicketDraft>(initial);
  // A subject of three spaces trims to an empty string and keeps the send button disabled.
  const ready = draft.subject.trim() !== '' && draft.description.trim() !== '';

  // Repeats the button's disabled check, so that a press which still gets through cannot send an
  // incomplete draft. The texts go out untrimmed: " Refund " keeps its spaces.
  const _handleSend = () => {
    if (!ready) return;
    onSend(draft);
  };

  return (
    <>
      <DialogBody contentStyle={styles.dialogContent} testID="createTicket.content">
        <Text variant="titleLarge" style={styles.dialogTitle} accessibilityRole="header">
          Nayi Sahayata Maangein (Create Ticket)
        </Text>
        <Text variant="labelLarge" style={styles.fieldLabel}>
          Kis Baare Mein Hai (Category)
        </Text>
        <SelectField
          label="Kis Baare Mein Hai (Category)"
          options={CATEGORIES}
          value={draft.category}
          onSelect={(category) => setDraft((d) => ({ ...d, category }))}
          inline
          testID="createTicket.category"
        />
        <View style={styles.gap} />
        <FormTextField
          label="Mukhya Baat (Subject)"
          icon="text-short"
          value={draft.subject}
          onChangeText={(subject) => setDraft((d) => ({ ...d, subject }))}
          placeholder="Dikkat ki choti summary"
          maxLength={SUBJECT_MAX}
          testID="createTicket.subject"
        />
        <FormTextField
          label="Poori Jankari (Description)"
          icon="text-long"
          value={draft.description}
          onChangeText={(description) => setDraft((d) => ({ ...d, description }))}
          placeholder="Apni pareshani vistar se likhein..."
          multiline
          numberOfLines={4}
          maxLength={TEXT_MAX}
          style={[fieldLook.style, styles.description]}
          testID="createTicket.description"
        />
      </DialogBody>
      <DialogActions>
        <ActionButton
          label="Cancel"
          mode="text"
          colour={AppColors.textSecondary}
          onPress={onCancel}
          testID="createTicket.cancel"
        />
        <ActionButton
          label="Ticket Bhejein"
          onPress={_handleSend}
          disabled={!ready}
          testID="createTicket.send"
        />
      </DialogActions>
    </>
  );
}
