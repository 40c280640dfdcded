/**
 * What the support hub does with the chat socket's events: new messages
 * go into the chat and, when the staff wrote them, to the tray; changed
 * tickets and a reopened socket bring the lists up to date.
 */
import type { AppDispatch } from '../app/store';
import { chatKey, type ChatId, type ChatMessage } from './chatRecords';
import { mergeMessagesById } from './chatMerge';
import { appendIncomingMessage, fetchLatestTicketMessages, fetchSupportTickets } from './chatSlice';
import type { ChatSocketListener } from './chatSocket';
import { isMessageEvent, parseIncomingChatMessage, type ChatSocketEvent } from './chatSocketEvents';
import { displaySupportNotification } from './localNotifications';
import { fetchSupportNotifications } from './notificationsSlice';

export const STAFF_MESSAGE_TITLE = 'Сообщение от поддержки';

const LIVE_INBOX_TIMEOUT_MS = 20000;

const hasBody = (message: ChatMessage): message is ChatMessage & { body: string } =>
  typeof message.body === 'string' && message.body !== '';

function showStaffMessage(ticketId: ChatId, messageId: ChatId, body: string): void {
  const ticket = chatKey(ticketId);
  // A message with an id of its own keeps one entry however often it is announced.
  const entry = chatKey(messageId) === '' ? String(Date.now()) : chatKey(messageId);
  displaySupportNotification({
    title: STAFF_MESSAGE_TITLE,
    body,
    ticketId: ticket,
    notificationId: `support-${ticket}-${entry}`,
  }).catch(() => undefined);
}

/**
 * The event only named the ticket: its newest page says what was written.
 * The page is put in time order first, whatever order the service lists
 * it in, so the staff's newest message is the one shown.
 */
async function showLatestStaffMessage(
  dispatch: AppDispatch,
  ticketId: ChatId,
  stillWanted: () => boolean,
): Promise<void> {
  const outcome = await dispatch(fetchLatestTicketMessages(ticketId));
  if (!fetchLatestTicketMessages.fulfilled.match(outcome) || !stillWanted()) {
    return;
  }
  const newest = mergeMessagesById([], outcome.payload.messages)
    .filter(message => message.senderKind === 'admin')
    .filter(hasBody)
    .pop();
  if (newest) {
    showStaffMessage(ticketId, newest.id, newest.body);
  }
}

function refreshInboxQuietly(dispatch: AppDispatch): void {
  void dispatch(fetchSupportNotifications({ silent: true, timeoutMs: LIVE_INBOX_TIMEOUT_MS }));
}

function handleMessageEvent(
  dispatch: AppDispatch,
  event: ChatSocketEvent,
  stillWanted: () => boolean,
): void {
  const message = parseIncomingChatMessage(event);
  if (message) {
    dispatch(appendIncomingMessage(message));
    // The service echoes the user's own messages; only the staff's are news.
    if (message.senderKind !== 'user' && hasBody(message)) {
      showStaffMessage(event.ticketId ?? message.ticketId, message.id, message.body);
    }
  } else if (event.ticketId !== undefined) {
    showLatestStaffMessage(dispatch, event.ticketId, stillWanted).catch(() => undefined);
  }
  // A staff message usually comes with a notice in the inbox.
  refreshInboxQuietly(dispatch);
}

/** The hub's listener for one run of the socket; `stillWanted` turns false at its teardown. */
export function createChatEventListener(
  dispatch: AppDispatch,
  stillWanted: () => boolean,
): ChatSocketListener {
  return event => {
    if (event.event === 'reconnected') {
      // What happened while the socket was down came with no event.
      void dispatch(fetchSupportTickets());
      refreshInboxQuietly(dispatch);
    } else if (event.event === 'ticket.updated') {
      void dispatch(fetchSupportTickets());
    } else if (isMessageEvent(event)) {
      handleMessageEvent(dispatch, event, stillWanted);
    }
  };
}
