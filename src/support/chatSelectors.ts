import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from '../app/store';
import { chatKey, type ChatId, type ChatMessage, type TicketMessagesMeta } from './chatRecords';
import { DEFAULT_TICKET_META } from './chatSlice';

// One shared empty list, so that a ticket without messages never yields a new one.
const NO_MESSAGES: readonly ChatMessage[] = Object.freeze([]);

const chatState = (state: RootState) => state.support.chat;

export const selectSupportTickets = (state: RootState) => chatState(state).tickets;
export const selectSupportTicketsLoading = (state: RootState) => chatState(state).ticketsLoading;
export const selectSupportTicketsError = (state: RootState) => chatState(state).ticketsError;
export const selectCreateTicketLoading = (state: RootState) => chatState(state).createLoading;
export const selectSendMessageLoading = (state: RootState) => chatState(state).sendLoading;

const selectMessagesByTicket = (state: RootState) => chatState(state).messagesByTicket;
const selectMessagesMeta = (state: RootState) => chatState(state).messagesMeta;
const selectAttachmentUris = (state: RootState) => chatState(state).attachmentUris;

/**
 * The ticket with this id, or null. Ids are compared as text: an id that
 * arrives through a notification or a navigation parameter is always text.
 */
export const selectTicketById = (ticketId: ChatId) =>
  createSelector([selectSupportTickets], tickets => {
    const key = chatKey(ticketId);
    return tickets.find(ticket => chatKey(ticket.id) === key) ?? null;
  });

export const selectTicketMessages = (ticketId: ChatId) =>
  createSelector(
    [selectMessagesByTicket],
    (messages): readonly ChatMessage[] => messages[chatKey(ticketId)] ?? NO_MESSAGES,
  );

export const selectTicketMessagesMeta = (ticketId: ChatId) =>
  createSelector(
    [selectMessagesMeta],
    (meta): TicketMessagesMeta => meta[chatKey(ticketId)] ?? DEFAULT_TICKET_META,
  );

export const selectAttachmentUri = (attachmentId: ChatId) =>
  createSelector([selectAttachmentUris], uris => uris[chatKey(attachmentId)] ?? null);
