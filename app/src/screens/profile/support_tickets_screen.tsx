import type { SupportMessageModel, SupportTicketModel } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, FAB, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { DialogActions, DialogBody } from '../../components/dialog_parts';
import { FormTextField } from '../../components/form_field';
import { IconAction } from '../../components/icon_action';
import { useMessageBar } from '../../components/message_bar';
import { RecordPending } from '../../components/record_pending';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  cardLook,
  fieldLook,
  withOpacity,
  MONO,
} from '../../constants/app_theme';
import { plainMessage } from '../../data/failures';
import {
  useCreateTicket,
  useReplyTicket,
  useSupportTickets,
  useTicket,
  useTicketThread,
} from '../../data/support';
import { helpAboutOf, useHelpDraft } from '../../features/help_about';
import { SafetyLine } from '../../features/safety_line';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';
import { Spinner } from '../../platform/spinner';

/** The ticket categories: the value sent to the server and the label shown. */
const CATEGORIES = [
  { value: 'General', label: 'Samanya Sawal (General)' },
  { value: 'Payments', label: 'Payment / Recharge Ki Dikkat' },
  { value: 'Activities', label: 'Khel / Quiz Sawal' },
  { value: 'Account', label: 'Khata / Login Dikkat' },
] as const;

type Category = (typeof CATEGORIES)[number]['value'];

const STATUS_COLOURS: Record<string, string> = {
  OPEN: AppColors.redAccent,
  IN_PROGRESS: AppColors.amberAccent,
  RESOLVED: AppColors.green,
};
const OTHER_STATUS_COLOUR = AppColors.grey;

// The longest texts the server takes; a field stops there rather than have the ticket refused.
const SUBJECT_MAX = 150;
const TEXT_MAX = 2000;

const CREATE_FAILED = 'Ticket could not be created. Please try again.';
const NOT_LISTED = 'This ticket is not in your support tickets any more.';

/** What the player typed into the create-ticket dialog. */
interface TicketDraft {
  category: Category;
  subject: string;
  description: string;
}

const EMPTY_DRAFT: TicketDraft = { category: 'General', subject: '', description: '' };

type Props = NativeStackScreenProps<RootStackParamList, 'SupportTickets'>;

/**
 * The support desk: the player's tickets with their status, and a way to open a new one. Opened
 * from a transaction's "Help with this", the new-ticket form opens by itself, filled in about it.
 */
export function SupportTicketsScreen({ route }: Props) {
  const navigation = useRootNavigation();
  const dialogs = useDialogs();
  const bars = useMessageBar();
  const tickets = useSupportTickets();
  // A new ticket marks the list stale: it loads again.
  const creation = useCreateTicket();

  const _fetchTickets = () => tickets.load();

  const _submitTicket = async (draft: TicketDraft): Promise<void> => {
    const outcome = await creation.run({
      category: draft.category,
      description: draft.description.trim(),
      subject: draft.subject.trim(),
    });
    if (outcome === undefined) return;
    if (outcome.kind === 'done') {
      bars.showSuccess('Ticket safalta-purvak ban gayi hai');
      return;
    }
    // Nothing typed is lost: the dialog comes back with it, under the server's reason.
    const message = outcome.kind === 'refused' ? plainMessage(outcome.result) : outcome.message;
    bars.showError(message === '' ? CREATE_FAILED : message);
    _openCreateTicketDialog(draft);
  };

  const _openCreateTicketDialog = (draft: TicketDraft = EMPTY_DRAFT) => {
    void dialogs.open<never>(
      (close) => (
        <_CreateTicketDialog
          initial={draft}
          onCancel={() => close()}
          onSend={(typed) => {
            close();
            void _submitTicket(typed);
          }}
        />
      ),
      { testID: 'createTicket' },
    );
  };

  // Once the transaction's record is at hand (or known to be unavailable), once per opening.
  const helpDraft = useHelpDraft(helpAboutOf(route.params));
  const helpShown = useRef(false);
  const openDialog = useRef(_openCreateTicketDialog);
  useEffect(() => {
    openDialog.current = _openCreateTicketDialog;
  });
  useEffect(() => {
    if (helpDraft == null || helpShown.current) return;
    helpShown.current = true;
    openDialog.current(helpDraft);
  }, [helpDraft]);

  const _openTicketThread = (ticket: SupportTicketModel) =>
    pushRoute(navigation, 'TicketDetail', { ticketId: ticket.id });

  const _buildBody = (list: readonly SupportTicketModel[]) => {
    if (list.length === 0) {
      return (
        <View style={styles.empty} testID="supportTickets.empty">
          <EmptyView
            icon="headset"
            text="No support tickets yet"
            testID="supportTickets.emptyText"
            inline
          />
          <ActionButton
            label="Nayi Create Ticket"
            icon="plus"
            onPress={() => _openCreateTicketDialog()}
            testID="supportTickets.createFirst"
          />
        </View>
      );
    }
    return (
      <RefreshableFlatList
        testID="supportTickets.list"
        data={list}
        keyExtractor={(ticket, index) => `${ticket.id}-${index}`}
        contentContainerStyle={styles.list}
        onRefresh={_fetchTickets}
        renderItem={({ item }) => (
          <_TicketCard ticket={item} onOpen={() => _openTicketThread(item)} />
        )}
      />
    );
  };

  return (
    <Screen
      testID="supportTickets"
      header={{ title: 'Madad & Sahayata (Support Desk)' }}
      overlay={
        <>
          <FAB
            icon="plus"
            onPress={() => _openCreateTicketDialog()}
            accessibilityLabel="Create Ticket"
            color={AppColors.white}
            style={styles.fab}
            testID="supportTickets.create"
          />
          {dialogs.view}
        </>
      }
    >
      <View style={styles.safety}>
        <SafetyLine testID="supportTickets.safety" />
      </View>
      <Loaded state={tickets} testID="supportTickets">
        {_buildBody}
      </Loaded>
    </Screen>
  );
}

function _StatusChip({ status, testID }: { status: string; testID: string }) {
  const colour = STATUS_COLOURS[status] ?? OTHER_STATUS_COLOUR;
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(colour, 0.1) }]}>
      <Text variant="labelSmall" style={[styles.chipText, { color: colour }]} testID={testID}>
        {status}
      </Text>
    </View>
  );
}

function _TicketCard({ ticket, onOpen }: { ticket: SupportTicketModel; onOpen: () => void }) {
  const testID = `supportTickets.ticket.${ticket.id}`;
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
          <_StatusChip status={ticket.status} testID={`${testID}.status`} />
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

/** The create-ticket form: a category from the four, a subject and a description. */
const _CreateTicketDialog = function CreateTicketDialog({
  initial,
  onCancel,
  onSend,
}: {
  initial: TicketDraft;
  onCancel: () => void;
  onSend: (draft: TicketDraft) => void;
}) {
  const [draft, setDraft] = useState<TicketDraft>(initial);
  const [choosing, setChoosing] = useState(false);
  const current = CATEGORIES.find((c) => c.value === draft.category) ?? CATEGORIES[0];
  const ready = draft.subject.trim() !== '' && draft.description.trim() !== '';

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
        <Pressable
          onPress={() => setChoosing((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel={`Kis Baare Mein Hai (Category): ${current.label}`}
          aria-expanded={choosing}
          testID="createTicket.category"
          style={styles.select}
        >
          <Text variant="bodyLarge" style={styles.selectText}>
            {current.label}
          </Text>
          <Icon
            source={choosing ? 'chevron-up' : 'chevron-down'}
            size={22}
            color={AppColors.textSecondary}
          />
        </Pressable>
        {choosing && (
          <View style={styles.options} accessibilityRole="radiogroup">
            {CATEGORIES.map((category) => {
              const selected = category.value === draft.category;
              return (
                <Pressable
                  key={category.value}
                  onPress={() => {
                    setDraft((d) => ({ ...d, category: category.value }));
                    setChoosing(false);
                  }}
                  accessibilityRole="radio"
                  accessibilityLabel={category.label}
                  aria-checked={selected}
                  testID={`createTicket.category.${category.value}`}
                  style={[styles.option, selected && styles.optionSelected]}
                >
                  <Text
                    variant="bodyMedium"
                    style={[styles.optionText, selected && styles.optionTextSelected]}
                  >
                    {category.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        )}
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
};

type ThreadProps = NativeStackScreenProps<RootStackParamList, 'TicketDetail'>;

/**
 * One ticket's messages, staff answers marked, and the player's reply. Registered on the root
 * stack; the ticket list opens it with the ticket's id, and the ticket (its number, subject,
 * category and status, as the list shows them) comes from that list, cached or loaded first.
 */
export const _TicketDetailScreen = function TicketDetailScreen({ route }: ThreadProps) {
  const ticket = useTicket(route.params.ticketId);
  if (ticket.data === undefined) {
    return (
      <RecordPending
        state={ticket}
        title="Support Ticket"
        missingText={NOT_LISTED}
        testID="ticketThread"
        viewID="ticketThread.ticket"
      />
    );
  }
  return <_TicketThread ticket={ticket.data} />;
};

const _TicketThread = function TicketThread({ ticket }: { ticket: SupportTicketModel }) {
  const bars = useMessageBar();
  const [reply, setReply] = useState('');
  const scroll = useRef<ScrollView>(null);
  const thread = useTicketThread(ticket.id);
  // A reply marks the thread and the ticket list stale.
  const replying = useReplyTicket();

  const _sendReply = async (): Promise<void> => {
    const text = reply.trim();
    if (text === '') return;
    const outcome = await replying.run({ ticketId: ticket.id, message: text });
    if (outcome === undefined) return;
    if (outcome.kind === 'done') {
      setReply('');
      // The thread's reload, started by the reply, shows its spinner in place of the messages.
      void thread.load({ join: true });
    } else {
      bars.showError(outcome.kind === 'refused' ? plainMessage(outcome.result) : outcome.message);
    }
  };

  return (
    <Screen testID="ticketThread" header={{ title: ticket.ticketNumber }} keyboard>
      <View style={styles.band}>
        <Text variant="titleMedium" style={styles.bandSubject}>
          {ticket.subject}
        </Text>
        <Text variant="bodySmall" style={styles.small} testID="ticketThread.meta">
          {`Category: ${ticket.category} • Status: ${ticket.status}`}
        </Text>
        <SafetyLine testID="ticketThread.safety" />
      </View>
      <View style={styles.fill}>
        <Loaded state={thread} testID="ticketThread">
          {({ messages }) => (
            <ScrollView
              ref={scroll}
              contentContainerStyle={styles.thread}
              onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
              testID="ticketThread.messages"
              // Messages hold nothing to focus: the thread itself takes the keyboard, to scroll.
              focusable
            >
              {messages.map((message, index) => (
                <_MessageBubble
                  key={index}
                  message={message}
                  testID={`ticketThread.message.${index}`}
                />
              ))}
            </ScrollView>
          )}
        </Loaded>
      </View>
      <View style={styles.replyBar}>
        <TextInput
          {...fieldLook}
          dense
          style={[fieldLook.style, styles.replyField]}
          value={reply}
          onChangeText={setReply}
          placeholder="Apna sandesh likhein..."
          maxLength={TEXT_MAX}
          accessibilityLabel="Apna sandesh likhein"
          testID="ticketThread.reply"
        />
        {replying.pending ? (
          <View style={styles.sending} accessibilityLabel="Sending" testID="ticketThread.sending">
            <Spinner size={20} />
          </View>
        ) : (
          <IconAction
            icon="send"
            label="Send"
            colour={AppColors.primary}
            onPress={() => void _sendReply()}
            testID="ticketThread.send"
          />
        )}
      </View>
    </Screen>
  );
};

function _MessageBubble({ message, testID }: { message: SupportMessageModel; testID: string }) {
  const staff = message.isAdmin;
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
        {staff && (
          <View style={styles.staffBadge} testID={`${testID}.staff`}>
            <Text variant="labelSmall" style={styles.staffText}>
              STAFF
            </Text>
          </View>
        )}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  safety: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  list: { padding: Spacing.lg, gap: Spacing.md, paddingBottom: 96 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  fab: {
    position: 'absolute',
    right: Spacing.lg,
    bottom: Spacing.xl,
    backgroundColor: AppColors.primary,
  },
  card: {
    ...cardLook,
    padding: Spacing.lg,
  },
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  ticketNumber: { ...MONO, color: AppColors.primary, fontWeight: Type.weight.bold },
  chip: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs, borderRadius: Radius.pill },
  chipText: { fontWeight: Type.weight.heavy },
  subject: { color: AppColors.secondary, fontWeight: Type.weight.bold, marginTop: Spacing.sm },
  ticketText: { color: AppColors.textSecondary, marginTop: Spacing.xs },
  divider: { marginVertical: Spacing.md, backgroundColor: AppColors.outline },
  cardBottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  small: { color: AppColors.textMuted },
  dialogTitle: {
    color: AppColors.secondary,
    fontWeight: Type.weight.bold,
    marginBottom: Spacing.lg,
  },
  dialogContent: { gap: 0 },
  fieldLabel: {
    color: AppColors.textSecondary,
    fontWeight: Type.weight.medium,
    marginBottom: Spacing.xs,
  },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.xs,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.surface,
  },
  selectText: { flex: 1, color: AppColors.secondary },
  options: {
    marginTop: Spacing.xs,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: AppColors.outline,
    overflow: 'hidden',
  },
  option: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    backgroundColor: AppColors.background,
  },
  optionSelected: { backgroundColor: withOpacity(AppColors.primary, 0.1) },
  optionText: { color: AppColors.secondary },
  optionTextSelected: { color: AppColors.primaryDark, fontWeight: Type.weight.bold },
  gap: { height: Spacing.md },
  description: { minHeight: 104 },
  band: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.outline,
    gap: Spacing.xs,
  },
  bandSubject: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  thread: { padding: Spacing.lg, gap: Spacing.md },
  bubble: {
    maxWidth: '78%',
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  bubbleStaff: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.surface,
    borderColor: AppColors.outline,
  },
  bubbleMine: {
    alignSelf: 'flex-end',
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    borderColor: withOpacity(AppColors.primary, 0.3),
  },
  senderLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.xs },
  sender: { fontWeight: Type.weight.bold },
  staffBadge: {
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.xs,
    backgroundColor: AppColors.primary,
  },
  staffText: { color: AppColors.white, fontWeight: Type.weight.heavy },
  messageText: { color: AppColors.secondary, marginTop: Spacing.xs },
  messageTime: { color: AppColors.textSecondary, marginTop: Spacing.xs, alignSelf: 'flex-end' },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
  replyField: { flex: 1 },
  sending: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
