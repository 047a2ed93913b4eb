/*
 * Lists the player's support tickets, opens new ones through a dialog, and shows one ticket's
 * messages above a reply bar. The list screen passes only a ticket id when it navigates; the
 * detail screen looks the record up by that id and mounts the thread once the record has data.
 * Creating and replying follow one pattern: run() gives undefined, a 'done' outcome or a failure,
 * and a failure is reported in the message bar while the typed text is kept. The new-ticket form
 * has three ways in: the buttons, a help draft derived from the route, and a failed submit that
 * brings the form back.
 */
import type { SupportTicketModel } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { FAB, Text, TextInput } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { IconAction } from '../../components/icon_action';
import { useMessageBar } from '../../components/message_bar';
import { RecordPending } from '../../components/record_pending';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
import { AppColors, fieldLook } from '../../constants/app_theme';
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
import {
  CreateTicketDialog,
  EMPTY_DRAFT,
  TEXT_MAX,
  type TicketDraft,
} from './support_tickets/create_ticket_dialog';
import { supportStyles as styles } from './support_tickets/support_styles';
import { MessageBubble, TicketCard } from './support_tickets/ticket_views';

/**
 * Shown only when the failure itself carries an empty message.
 */
const CREATE_FAILED = 'Ticket could not be created. Please try again.';
const NOT_LISTED = 'This ticket is not in your support tickets any more.';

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

  // Hands back what load() returns, so the list's pull-to-refresh receives it from onRefresh.
  const _fetchTickets = () => tickets.load();

  // Sends a trimmed copy of the draft and leaves the draft itself untouched. A subject typed as "
  // Late payout " goes out as "Late payout", but comes back in the reopened form just as it was
  // typed.
  const _submitTicket = async (draft: TicketDraft): Promise<void> => {
    const outcome = await creation.run({
      category: draft.category,
      description: draft.description.trim(),
      subject: draft.subject.trim(),
    });
    // Without an outcome there is nothing to report: no message is shown and the form stays
    // closed. The lines below can then rely on outcome.kind.
    if (outcome === undefined) return;
    if (outcome.kind === 'done') {
      bars.showSuccess('Ticket safalta-purvak ban gayi hai');
      return;
    }
    // Nothing typed is lost: the dialog comes back with it, under the server's reason.
    const message = outcome.kind === 'refused' ? plainMessage(outcome.result) : outcome.message;
    // A refusal is worded by plainMessage, other failures bring their own message. If either gives
    // '', the bar shows CREATE_FAILED instead of an empty line.
    bars.showError(message === '' ? CREATE_FAILED : message);
    // This const is declared further down, which works because the submit runs from a press, after
    // the render has assigned it.
    _openCreateTicketDialog(draft);
  };

  // Called without an argument it starts from EMPTY_DRAFT. The buttons wrap it in an arrow
  // function for that reason: passed directly as onPress, it would take the press event for its
  // draft.
  const _openCreateTicketDialog = (draft: TicketDraft = EMPTY_DRAFT) => {
    // The dialog yields no answer, hence never: cancel and send both call close() without a value,
    // and the typed draft leaves through onSend. The returned promise is therefore dropped.
    void dialogs.open<never>(
      (close) => (
        <CreateTicketDialog
          initial={draft}
          onCancel={() => close()}
          onSend={(typed) => {
            // Closing comes before sending, so a failed submit opens a new form with the typed
            // draft as its initial value, rather than meeting one that is still open.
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
  // A ref, not state: setting it causes no render, and it keeps its value for as long as the
  // screen stays mounted.
  const helpShown = useRef(false);
  // Holds the newest render's opener. The help effect below depends on helpDraft alone, and
  // through this ref it avoids calling a closure from an older render.
  const openDialog = useRef(_openCreateTicketDialog);
  // Has no dependency list, so it runs after every render. It must stay above the help effect:
  // effects run in the order they are declared, and the ref has to be current before it is called.
  useEffect(() => {
    openDialog.current = _openCreateTicketDialog;
  });
  useEffect(() => {
    // Null and undefined both mean there is no draft to show yet; the effect runs again when
    // helpDraft changes. Once the form has been opened, a later draft object does not open it a
    // second time.
    if (helpDraft == null || helpShown.current) return;
    helpShown.current = true;
    openDialog.current(helpDraft);
  }, [helpDraft]);

  // Only the id travels in the route. The detail screen reads the ticket itself, so it shows the
  // data layer's record and not a copy made at the time of the press.
  const _openTicketThread = (ticket: SupportTicketModel) =>
    pushRoute(navigation, 'TicketDetail', { ticketId: ticket.id });

  // Given to Loaded as its child function, so it receives the ticket list as an argument instead
  // of reading tickets.data and checking for undefined.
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
    // The index is part of the key, so a repeated id still gives distinct keys, for example 7-0
    // and 7-1.
    return (
      <RefreshableFlatList
        testID="supportTickets.list"
        data={list}
        keyExtractor={(ticket, index) => `${ticket.id}-${index}`}
        contentContainerStyle={styles.list}
        onRefresh={_fetchTickets}
        renderItem={({ item }) => (
          <TicketCard ticket={item} onOpen={() => _openTicketThread(item)} />
        )}
      />
    );
  };

  // The dialog view sits in the overlay next to the FAB, outside Loaded, so an open form does not
  // depend on whether the list is loading, failed or shown.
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

type ThreadProps = NativeStackScreenProps<RootStackParamList, 'TicketDetail'>;

/**
 * One ticket's messages, staff answers marked, and the player's reply. Registered on the root
 * stack; the ticket list opens it with the ticket's id, and the ticket (its number, subject,
 * category and status, as the list shows them) comes from that list, cached or loaded first.
 */
export const _TicketDetailScreen = function TicketDetailScreen({ route }: ThreadProps) {
  const ticket = useTicket(route.params.ticketId);
  // Until the record is there, RecordPending takes the whole state and covers the page, with
  // NOT_LISTED as its text for a missing ticket.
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
  // Kept as a separate component so that its hooks first run when a ticket exists: the thread is
  // then requested with a real id and no undefined checks.
  return <_TicketThread ticket={ticket.data} />;
};

const _TicketThread = function TicketThread({ ticket }: { ticket: SupportTicketModel }) {
  const bars = useMessageBar();
  const [reply, setReply] = useState('');
  // Lets the ScrollView jump to its end whenever its content changes size, at the first layout as
  // well as when a message is added.
  const scroll = useRef<ScrollView>(null);
  const thread = useTicketThread(ticket.id);
  // A reply marks the thread and the ticket list stale.
  const replying = useReplyTicket();

  // Sends the trimmed reply and clears the field only on 'done'. After a failure the text stays in
  // the field, ready to be sent again.
  const _sendReply = async (): Promise<void> => {
    const text = reply.trim();
    // A reply of spaces only trims to '' and is dropped without a message.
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

  // While a reply is pending the spinner replaces the send button, so the same text cannot be sent
  // by a second press.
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
                <MessageBubble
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
