/*
 * Holds the support chat's tickets, messages, paging state and attachment URIs in one Redux slice,
 * filled by async thunks and by messages handed in from outside. Each thunk notes the current
 * generation and an account ticket before its request, then checks the account again once the
 * answer is in. The fulfilled and rejected reducers pass each outcome through the same landing
 * test, so late answers leave the state alone. Messages that are fetched, sent or incoming all
 * reach a ticket's list through one merge.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import {
  accountLeft,
  accountTicket,
  isAccountLeft,
  stillFor,
  type AccountLeftMeta,
} from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import type { RootState } from '../app/store';
import { isRecord } from '../shared/json';
import { downloadChatAttachment } from './chatAttachment';
import { mergeMessagesById, sameMessageList } from './chatMerge';
import {
  chatKey,
  readMessageList,
  readMessagePage,
  readChatMessage,
  readSupportTicket,
  readTicketList,
  type ChatId,
  type ChatMessage,
  type ChatMessagePage,
  type SupportTicket,
  type TicketMessagesMeta,
} from './chatRecords';
import { supportLog } from './supportLog';
import { SUPPORT_PATHS } from './supportPaths';

/**
 * Loading flags are set when a request starts and lowered when its outcome lands. An outcome that
 * is dropped lowers nothing, so the clear has to reset the flags itself.
 */
export interface SupportChatState {
  tickets: SupportTicket[];
  ticketsLoading: boolean;
  /** Shared by listing and creating tickets. */
  ticketsError: string | null;
  /**
   * Keyed by chatKey of the ticket ID. A missing key means nothing has been merged for that ticket
   * yet; a ticket whose load brought no messages gets an entry of its own.
   */
  messagesByTicket: Record<string, ChatMessage[]>;
  /**
   * Written only by fetchTicketMessages, under the same keys as the message lists. A ticket filled
   * by other routes can have messages but no entry here.
   */
  messagesMeta: Record<string, TicketMessagesMeta>;
  createLoading: boolean;
  /** One flag for all tickets. */
  sendLoading: boolean;
  /**
   * Keyed by attachment ID, not ticket ID, and written only after a successful download. A failed
   * one leaves no trace in this state.
   */
  attachmentUris: Record<string, string>;
  /**
   * Counts the clears. A request carries the count it was sent under, and an
   * answer that comes back after a clear (the user signed out meanwhile) is
   * dropped rather than filling the next user's chat.
   */
  generation: number;
}

/**
 * One shared object for tickets without paging state. It is frozen, so code that needs other
 * values has to copy it, as the reducers do with a spread.
 */
export const DEFAULT_TICKET_META: TicketMessagesMeta = Object.freeze({
  hasMore: false,
  loading: false,
  error: null,
});

/**
 * Also the state that clearSupportChat returns to, so a field added here is reset on a clear
 * without further work.
 */
const initialState: SupportChatState = {
  tickets: [],
  ticketsLoading: false,
  ticketsError: null,
  messagesByTicket: {},
  messagesMeta: {},
  createLoading: false,
  sendLoading: false,
  attachmentUris: {},
  generation: 0,
};

const FAILED_TICKETS = 'Failed to load tickets';
const FAILED_CREATE = 'Failed to create ticket';
const FAILED_MESSAGES = 'Failed to load messages';
const FAILED_SEND = 'Failed to send message';
const LATEST_LIMIT = 10;
const PAGE_LIMIT = 20;

interface GenerationMeta {
  generation: number;
}

/**
 * Fixes the meta types once for all the thunks: a success must carry its generation, while a
 * rejection may come without one.
 */
const createChatThunk = createAsyncThunk.withTypes<{
  state: RootState;
  rejectValue: string;
  fulfilledMeta: GenerationMeta;
  // Absent only when an action failed in a way nobody planned for, or
  // when its account has left.
  rejectedMeta: Partial<GenerationMeta> & AccountLeftMeta;
}>();

const generationOf = (state: RootState): GenerationMeta => ({
  generation: state.support.chat.generation,
});

/**
 * Whether an outcome may land: not once its account has left, nor once the
 * chat was cleared after it was sent (the hub clears it within one account too).
 */
function lands(state: SupportChatState, action: { meta: Partial<GenerationMeta> }): boolean {
  // A rejection without a generation passes this part of the test, so a thrown failure can still
  // end its loading flag. With one, the numbers must match: sent under 3 and cleared to 4, the
  // answer is dropped.
  const { generation } = action.meta;
  return !isAccountLeft(action) && (generation === undefined || generation === state.generation);
}

/**
 * Gives undefined when the answer is not a record, leaving the reader functions to deal with a
 * missing field and a malformed answer alike.
 */
function answerField(data: unknown, field: string): unknown {
  return isRecord(data) ? data[field] : undefined;
}

export interface NewTicket {
  subject: string;
  body: string;
}

export interface TicketPageRequest {
  ticketId: ChatId;
  /** The cursor of an older page; the newest page without it. */
  before?: string;
}

export interface TicketPageResult {
  ticketId: ChatId;
  before?: string;
  page: ChatMessagePage;
}

export interface TicketMessage {
  ticketId: ChatId;
  body: string;
}

export const fetchSupportTickets = createChatThunk<SupportTicket[], void>(
  'support/chat/fetchTickets',
  async (_, { getState, fulfillWithValue, rejectWithValue }) => {
    // Read before the first await, so a clear that happens while the account ticket is being
    // fetched already counts against this request.
    const meta = generationOf(getState());
    const asked = await accountTicket();
    supportLog.info('Fetching support tickets');
    const result = await apiRequest(SUPPORT_PATHS.tickets);
    // Tested before the result is looked at, so neither the tickets nor the error text of a
    // departed account is passed on.
    if (!stillFor(asked)) {
      return accountLeft(rejectWithValue);
    }
    return result.ok
      ? fulfillWithValue(readTicketList(answerField(result.data, 'tickets')), meta)
      : rejectWithValue(result.error, meta);
  },
);

export const createSupportTicket = createChatThunk<SupportTicket, NewTicket>(
  'support/chat/createTicket',
  async (ticket, { getState, fulfillWithValue, rejectWithValue }) => {
    const meta = generationOf(getState());
    const asked = await accountTicket();
    supportLog.info('Creating support ticket', { subject: ticket.subject });
    const result = await apiRequest(SUPPORT_PATHS.tickets, {
      method: 'POST',
      body: JSON.stringify({ subject: ticket.subject, body: ticket.body }),
    });
    if (!stillFor(asked)) {
      return accountLeft(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(result.error, meta);
    }
    // A successful response is not enough: if no ticket can be read from it, the thunk rejects
    // with its own text, so the reducer never has to insert a null.
    const created = readSupportTicket(answerField(result.data, 'ticket'));
    return created ? fulfillWithValue(created, meta) : rejectWithValue(FAILED_CREATE, meta);
  },
);

/**
 * Gets a short newest page for a ticket without touching its paging state. The slice handles only
 * the success, so no loading flag or error shows for this request.
 */
export const fetchLatestTicketMessages = createChatThunk<
  { ticketId: ChatId; messages: ChatMessage[] },
  ChatId
>(
  'support/chat/fetchLatestMessages',
  async (ticketId, { getState, fulfillWithValue, rejectWithValue }) => {
    const meta = generationOf(getState());
    const asked = await accountTicket();
    supportLog.debug('Fetching latest ticket messages', { ticketId });
    const query = new URLSearchParams({ limit: String(LATEST_LIMIT) });
    const result = await apiRequest(`${SUPPORT_PATHS.ticketMessages(ticketId)}?${query}`);
    if (!stillFor(asked)) {
      return accountLeft(rejectWithValue);
    }
    return result.ok
      ? fulfillWithValue(
          { ticketId, messages: readMessageList(answerField(result.data, 'messages'), ticketId) },
          meta,
        )
      : rejectWithValue(result.error, meta);
  },
);

export const fetchTicketMessages = createChatThunk<TicketPageResult, TicketPageRequest>(
  'support/chat/fetchMessages',
  async (request, { getState, fulfillWithValue, rejectWithValue }) => {
    const meta = generationOf(getState());
    const asked = await accountTicket();
    supportLog.debug('Fetching ticket messages', request);
    const { ticketId, before } = request;
    const query = new URLSearchParams({ limit: String(PAGE_LIMIT) });
    // A missing or empty cursor asks for the newest page, with limit=20 alone. With the cursor
    // "abc" the query becomes limit=20&before=abc.
    if (typeof before === 'string' && before !== '') {
      query.set('before', before);
    }
    const result = await apiRequest(`${SUPPORT_PATHS.ticketMessages(ticketId)}?${query}`);
    if (!stillFor(asked)) {
      return accountLeft(rejectWithValue);
    }
    // The page reader gets the whole answer rather than one field, because the page carries
    // hasMore and nextBefore beside its messages.
    return result.ok
      ? fulfillWithValue({ ticketId, before, page: readMessagePage(result.data, ticketId) }, meta)
      : rejectWithValue(result.error, meta);
  },
);

/**
 * Nothing is added to the list until the server has answered: the message that gets merged is the
 * one read from the response, not the text that was typed.
 */
export const sendTicketMessage = createChatThunk<ChatMessage, TicketMessage>(
  'support/chat/sendMessage',
  async ({ ticketId, body }, { getState, fulfillWithValue, rejectWithValue }) => {
    const meta = generationOf(getState());
    const asked = await accountTicket();
    supportLog.info('Sending ticket message', { ticketId });
    const result = await apiRequest(SUPPORT_PATHS.ticketMessages(ticketId), {
      method: 'POST',
      body: JSON.stringify({ body }),
    });
    if (!stillFor(asked)) {
      return accountLeft(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(result.error, meta);
    }
    const sent = readChatMessage(answerField(result.data, 'message'), ticketId);
    return sent ? fulfillWithValue(sent, meta) : rejectWithValue(FAILED_SEND, meta);
  },
);

export const fetchChatAttachment = createChatThunk<{ attachmentId: ChatId; uri: string }, ChatId>(
  'support/chat/fetchAttachment',
  async (attachmentId, { getState, fulfillWithValue, rejectWithValue }) => {
    const meta = generationOf(getState());
    const asked = await accountTicket();
    // A transport failure on every host is thrown on: the action then ends
    // with that failure rather than with a text.
    const download = await downloadChatAttachment(attachmentId);
    if (!stillFor(asked)) {
      return accountLeft(rejectWithValue);
    }
    return download.ok
      ? fulfillWithValue({ attachmentId, uri: download.uri }, meta)
      : rejectWithValue(download.error, meta);
  },
);

/**
 * Changes the draft state in place, so it must be called from inside a reducer. The key test
 * stores a list for a ticket seen for the first time even when nothing came in, which tells a
 * loaded empty ticket from one never loaded.
 */
function mergeInto(state: SupportChatState, ticketId: ChatId, incoming: ChatMessage[]): void {
  const key = chatKey(ticketId);
  const current = state.messagesByTicket[key] ?? [];
  const merged = mergeMessagesById(current, incoming);
  // Leaving an unchanged list in place keeps what the screens hold.
  if (!sameMessageList(current, merged) || !(key in state.messagesByTicket)) {
    state.messagesByTicket[key] = merged;
  }
}

/**
 * May return the shared frozen default, so callers spread the result into a new object instead of
 * assigning to it.
 */
function metaOf(state: SupportChatState, ticketId: ChatId): TicketMessagesMeta {
  return state.messagesMeta[chatKey(ticketId)] ?? DEFAULT_TICKET_META;
}

export const chatSlice = createSlice({
  name: 'supportChat',
  initialState,
  reducers: {
    appendIncomingMessage: (state, action: PayloadAction<ChatMessage>) => {
      mergeInto(state, action.payload.ticketId, [action.payload]);
    },
    // The new generation comes after the spread, otherwise the initial 0 would overwrite it. Going
    // from 3 to 4 makes each answer still under way with 3 stale, and the spread lowers the
    // loading flags those answers will no longer lower.
    clearSupportChat: state => ({ ...initialState, generation: state.generation + 1 }),
  },
  extraReducers: builder => {
    // Pending cases need no landing test: they run during the dispatch itself, before the thunk
    // reads its generation.
    builder
      .addCase(fetchSupportTickets.pending, state => {
        state.ticketsLoading = true;
        state.ticketsError = null;
      })
      .addCase(fetchSupportTickets.fulfilled, (state, action) => {
        if (!lands(state, action)) return;
        state.ticketsLoading = false;
        state.tickets = action.payload;
      })
      .addCase(fetchSupportTickets.rejected, (state, action) => {
        if (!lands(state, action)) return;
        state.ticketsLoading = false;
        // The payload is missing when the thunk threw instead of rejecting with a value; the fixed
        // text then stands in.
        state.ticketsError = action.payload ?? FAILED_TICKETS;
      })
      .addCase(createSupportTicket.pending, state => {
        state.createLoading = true;
        state.ticketsError = null;
      })
      .addCase(createSupportTicket.fulfilled, (state, action) => {
        if (!lands(state, action)) return;
        state.createLoading = false;
        const key = chatKey(action.payload.id);
        // The new ticket goes first, and an entry with the same key is removed, in case a list
        // fetch brought it in earlier. With tickets 5 and 7 held, a created 7 gives 7, 5.
        state.tickets = [action.payload, ...state.tickets.filter(t => chatKey(t.id) !== key)];
      })
      .addCase(createSupportTicket.rejected, (state, action) => {
        if (!lands(state, action)) return;
        state.createLoading = false;
        state.ticketsError = action.payload ?? FAILED_CREATE;
      })
      .addCase(fetchLatestTicketMessages.fulfilled, (state, action) => {
        if (!lands(state, action)) return;
        mergeInto(state, action.payload.ticketId, action.payload.messages);
      })
      .addCase(fetchTicketMessages.pending, (state, action) => {
        const { ticketId } = action.meta.arg;
        // The spread keeps hasMore and the cursor while the next page loads; only the loading flag
        // and the error change.
        state.messagesMeta[chatKey(ticketId)] = {
          ...metaOf(state, ticketId),
          loading: true,
          error: null,
        };
      })
      .addCase(fetchTicketMessages.fulfilled, (state, action) => {
        if (!lands(state, action)) return;
        const { ticketId, page } = action.payload;
        mergeInto(state, ticketId, page.messages);
        // Built afresh rather than spread over the old entry, so a page without nextBefore also
        // removes the previous cursor.
        state.messagesMeta[chatKey(ticketId)] = {
          hasMore: page.hasMore,
          ...(page.nextBefore === undefined ? {} : { nextBefore: page.nextBefore }),
          loading: false,
          error: null,
        };
      })
      .addCase(fetchTicketMessages.rejected, (state, action) => {
        if (!lands(state, action)) return;
        const { ticketId } = action.meta.arg;
        // Keeps the cursor and hasMore from before the failure, so the same page can be asked for
        // again.
        state.messagesMeta[chatKey(ticketId)] = {
          ...metaOf(state, ticketId),
          loading: false,
          error: action.payload ?? FAILED_MESSAGES,
        };
      })
      .addCase(sendTicketMessage.pending, state => {
        state.sendLoading = true;
      })
      .addCase(sendTicketMessage.fulfilled, (state, action) => {
        if (!lands(state, action)) return;
        state.sendLoading = false;
        mergeInto(state, action.payload.ticketId, [action.payload]);
      })
      .addCase(sendTicketMessage.rejected, (state, action) => {
        if (!lands(state, action)) return;
        // The error text is not stored; whoever dispatched the send can read it from the action
        // that the dispatch resolves to.
        state.sendLoading = false;
      })
      .addCase(fetchChatAttachment.fulfilled, (state, action) => {
        if (!lands(state, action)) return;
        state.attachmentUris[chatKey(action.payload.attachmentId)] = action.payload.uri;
      });
  },
});

export const chatReducer = chatSlice.reducer;

export const { appendIncomingMessage, clearSupportChat } = chatSlice.actions;
