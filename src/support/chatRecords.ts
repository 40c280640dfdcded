/**
 * The support chat's records and their readers. Everything the chat
 * endpoints answer passes through here before it reaches the state.
 */
import {
  isRecord,
  readList,
  sentId,
  textOr,
  unreadFields,
  withoutAbsent,
  type KeptWhole,
} from '../shared/json';

/** The service hands out ids as numbers or texts; the client keys them as text. */
export type ChatId = string | number;

/** A ticket, each field read by its type; the fields the client does not read are kept as sent. */
export interface SupportTicket extends KeptWhole {
  id: ChatId;
  subject: string;
  /** "open", "closed", or any other text the service uses. */
  status: string;
  updatedAt: string;
}

export interface ChatMessage {
  id: ChatId;
  ticketId: ChatId;
  /** "user" for the signed-in user's own messages, "admin" for the staff's. */
  senderKind: string;
  senderId: string;
  body: string | null;
  hasAttachment: boolean;
  attachmentId?: ChatId;
  createdAt: string;
}

export interface ChatMessagePage {
  messages: ChatMessage[];
  hasMore: boolean;
  /** The cursor of the next older page; absent when there is none. */
  nextBefore?: string;
}

export interface TicketMessagesMeta {
  hasMore: boolean;
  nextBefore?: string;
  loading: boolean;
  error: string | null;
}

/** The key of an id in the state's maps: 42 and "42" are one ticket. */
export function chatKey(id: ChatId): string {
  return String(id);
}

/** A text or number id; anything else (an empty text, NaN, an object) is none. */
export const readChatId: (value: unknown) => ChatId | null = sentId;

const TICKET_FIELDS = ['id', 'subject', 'status', 'updatedAt'];

export function readSupportTicket(value: unknown): SupportTicket | null {
  if (!isRecord(value)) return null;
  const id = readChatId(value.id);
  if (id === null) return null;
  return withoutAbsent<SupportTicket>({
    id,
    subject: textOr(value.subject),
    status: textOr(value.status),
    updatedAt: textOr(value.updatedAt),
    unreadFields: unreadFields(value, TICKET_FIELDS),
  });
}

/** A message; one without a ticket id of its own belongs to `ticketId`. */
export function readChatMessage(value: unknown, ticketId?: ChatId): ChatMessage | null {
  if (!isRecord(value)) return null;
  const id = readChatId(value.id);
  const ownTicketId = readChatId(value.ticketId) ?? ticketId ?? null;
  if (id === null || ownTicketId === null) return null;
  const senderId = readChatId(value.senderId);
  const attachmentId = readChatId(value.attachmentId);
  return {
    id,
    ticketId: ownTicketId,
    senderKind: textOr(value.senderKind),
    senderId: senderId === null ? '' : String(senderId),
    body: typeof value.body === 'string' ? value.body : null,
    hasAttachment: value.hasAttachment === true,
    ...(attachmentId === null ? {} : { attachmentId }),
    createdAt: textOr(value.createdAt),
  };
}

/** An answer without its list counts as an empty one; entries without an id are left out. */
export function readTicketList(value: unknown): SupportTicket[] {
  return readList(value, readSupportTicket);
}

export function readMessageList(value: unknown, ticketId: ChatId): ChatMessage[] {
  return readList(value, item => readChatMessage(item, ticketId));
}

export function readMessagePage(value: unknown, ticketId: ChatId): ChatMessagePage {
  const answer = isRecord(value) ? value : {};
  // A cursor may come as a number; it goes back to the service as text.
  const cursor = readChatId(answer.nextBefore);
  return {
    messages: readMessageList(answer.messages, ticketId),
    hasMore: answer.hasMore === true,
    ...(cursor === null ? {} : { nextBefore: String(cursor) }),
  };
}
