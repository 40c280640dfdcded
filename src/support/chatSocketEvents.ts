/**
 * The frames of the chat websocket, read into typed events, and the chat
 * message a message event stands for.
 */
import { isRecord } from '../shared/json';
import { chatKey, readChatId, readChatMessage, type ChatId, type ChatMessage } from './chatRecords';

/** One JSON frame the service sent. */
export interface ChatSocketEvent {
  event: 'connected' | 'message' | 'ticket.updated';
  /** Present on every "message" and "ticket.updated" event. */
  ticketId?: ChatId;
  /** The whole message, when the service sends it. */
  message?: ChatMessage;
  // The short form of a message, used when `message` is absent.
  body?: string;
  messageId?: ChatId;
  senderKind?: string;
  createdAt?: string;
}

/**
 * Made by the client, never sent by the service: the socket is open again
 * after a drop, and what was said meanwhile must be fetched.
 */
export interface ChatReconnectedEvent {
  event: 'reconnected';
}

export type ChatSocketListenerEvent = ChatSocketEvent | ChatReconnectedEvent;

export type FrameReading =
  | { kind: 'event'; event: ChatSocketEvent }
  /** A valid frame of a kind the client does not know. */
  | { kind: 'ignored' }
  | { kind: 'invalid'; reason: unknown };

const EVENT_KINDS: ReadonlySet<string> = new Set(['connected', 'message', 'ticket.updated']);

function invalid(reason: unknown): FrameReading {
  return { kind: 'invalid', reason };
}

/** Reads one frame: a text holding one JSON object, else a clear failure. */
export function readChatSocketFrame(frame: string | Uint8Array): FrameReading {
  if (typeof frame !== 'string') {
    return invalid('binary frame');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch (error) {
    return invalid(error);
  }
  if (!isRecord(parsed)) {
    return invalid('frame is not an object');
  }
  const kind = parsed.event;
  if (typeof kind !== 'string' || !EVENT_KINDS.has(kind)) {
    return { kind: 'ignored' };
  }
  if (kind === 'connected') {
    return { kind: 'event', event: { event: 'connected' } };
  }
  const ticketId = readChatId(parsed.ticketId);
  if (ticketId === null) {
    return invalid(`${kind} event without a ticket id`);
  }
  const event: ChatSocketEvent = { event: kind as ChatSocketEvent['event'], ticketId };
  if (parsed.message !== undefined && parsed.message !== null) {
    const message = readChatMessage(parsed.message, ticketId);
    if (!message) {
      return invalid('message without an id');
    }
    event.message = message;
  }
  const messageId = readChatId(parsed.messageId);
  if (messageId !== null) event.messageId = messageId;
  if (typeof parsed.body === 'string') event.body = parsed.body;
  if (typeof parsed.senderKind === 'string') event.senderKind = parsed.senderKind;
  if (typeof parsed.createdAt === 'string') event.createdAt = parsed.createdAt;
  return { kind: 'event', event };
}

export function isMessageEvent(event: ChatSocketListenerEvent): event is ChatSocketEvent {
  return event.event === 'message';
}

// Every listener is handed the same event object; the record made for it
// is kept with it, so a short form without an id gets one id and one time
// however many listeners parse it, and the merge by id stores it once.
const parsedMessages = new WeakMap<ChatSocketEvent, ChatMessage | null>();

function messageFromShortForm(event: ChatSocketEvent): ChatMessage | null {
  const hasBody = typeof event.body === 'string' && event.body !== '';
  if ((!hasBody && event.messageId === undefined) || event.ticketId === undefined) {
    return null;
  }
  return {
    id: event.messageId ?? `ws-${chatKey(event.ticketId)}-${Date.now()}`,
    ticketId: event.ticketId,
    senderKind: event.senderKind || 'admin',
    senderId: 'support',
    body: event.body ?? null,
    hasAttachment: false,
    createdAt: event.createdAt || new Date().toISOString(),
  };
}

/** The chat message a message event carries, or null when it only says that one exists. */
export function parseIncomingChatMessage(event: ChatSocketEvent): ChatMessage | null {
  if (event.message) {
    return event.message;
  }
  const known = parsedMessages.get(event);
  if (known !== undefined) {
    return known;
  }
  const message = messageFromShortForm(event);
  parsedMessages.set(event, message);
  return message;
}
