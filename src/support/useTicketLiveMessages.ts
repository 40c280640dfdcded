import { useEffect } from 'react';

import { chatKey, type ChatId } from './chatRecords';
import { appendIncomingMessage, fetchLatestTicketMessages, fetchTicketMessages } from './chatSlice';
import { chatSocket } from './chatSocket';
import { isMessageEvent, parseIncomingChatMessage } from './chatSocketEvents';
import { useSupportDispatch } from './supportHooks';

/**
 * While a ticket's chat is open: its newest page, then its live messages.
 * Every outcome lands in the chat state, which merges by id, so a message
 * the support hub stores for the same event stays single, and a failed
 * fetch leaves the list as it was.
 */
export function useTicketLiveMessages(ticketId: ChatId): void {
  const dispatch = useSupportDispatch();
  useEffect(() => {
    const key = chatKey(ticketId);
    void dispatch(fetchTicketMessages({ ticketId }));
    return chatSocket.subscribe(event => {
      if (event.event === 'reconnected') {
        // What was said while the socket was down came with no event.
        void dispatch(fetchTicketMessages({ ticketId }));
        return;
      }
      if (
        !isMessageEvent(event) ||
        event.ticketId === undefined ||
        chatKey(event.ticketId) !== key
      ) {
        return;
      }
      const message = parseIncomingChatMessage(event);
      void dispatch(message ? appendIncomingMessage(message) : fetchLatestTicketMessages(ticketId));
    });
  }, [dispatch, ticketId]);
}
