import type { ChatFixtures } from './chatFixtures';

export type SenderKind = 'user' | 'admin';

export interface StoredTicket {
  id: number;
  accountId: string;
  subject: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface StoredMessage {
  id: number;
  ticketId: number;
  senderKind: SenderKind;
  senderId: string;
  body: string | null;
  attachmentId: string | null;
  createdAt: string;
}

export interface StoredAttachment {
  id: string;
  contentType: string | null;
  bytes: Buffer;
}

export interface MessagePage {
  /** Newest first, the way the service lists them. */
  messages: StoredMessage[];
  hasMore: boolean;
  /** The id of the oldest message listed, while older ones exist. */
  nextBefore: string | null;
}

export interface NewMessage {
  senderKind: SenderKind;
  senderId: string;
  body: string | null;
  attachmentId?: string | null;
}

/**
 * How the live socket announces a new message: with the whole message, in
 * the short form with or without its id, or as a bare "there is news".
 */
export type AnnounceForm = 'full' | 'short' | 'short-without-id' | 'bare';

export type ChatStoreEvent =
  | { type: 'message'; ticket: StoredTicket; message: StoredMessage; form: AnnounceForm }
  | { type: 'ticket.updated'; ticket: StoredTicket };

export type ChatStoreListener = (event: ChatStoreEvent) => void;

/** The ticket as the service sends it. */
export function ticketView(ticket: StoredTicket) {
  return {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    createdAt: ticket.createdAt,
    updatedAt: ticket.updatedAt,
  };
}

/** The message as the service sends it; `attachmentId` only with an attachment. */
export function messageView(message: StoredMessage) {
  return {
    id: message.id,
    ticketId: message.ticketId,
    senderKind: message.senderKind,
    senderId: message.senderId,
    body: message.body,
    hasAttachment: message.attachmentId !== null,
    ...(message.attachmentId === null ? {} : { attachmentId: message.attachmentId }),
    createdAt: message.createdAt,
  };
}

function byTime(a: StoredMessage, b: StoredMessage): number {
  return Date.parse(a.createdAt) - Date.parse(b.createdAt) || a.id - b.id;
}

/**
 * The support desk: tickets of each account, their messages and attachments.
 * Ids are numbers for tickets and messages and texts for attachments, as the
 * service hands them out, so the client meets both kinds.
 */
export class ChatStore {
  private readonly tickets = new Map<number, StoredTicket>();
  private readonly messages = new Map<number, StoredMessage[]>();
  private readonly attachments = new Map<string, StoredAttachment>();
  private nextTicketId = 1;
  private nextMessageId = 1;
  private nextAttachmentId = 1;
  // Outlive a reset: the live socket stays attached.
  private readonly listeners = new Set<ChatStoreListener>();

  constructor(
    private readonly seed: ChatFixtures,
    private readonly now: () => number,
  ) {
    this.reset();
  }

  reset(): void {
    this.tickets.clear();
    this.messages.clear();
    this.attachments.clear();
    this.nextTicketId = 1;
    this.nextMessageId = 1;
    this.nextAttachmentId = 1;
    for (const attachment of this.seed.attachments) {
      this.attachments.set(attachment.id, {
        id: attachment.id,
        contentType: attachment.contentType,
        bytes: Buffer.from(attachment.base64, 'base64'),
      });
    }
    for (const seeded of this.seed.tickets) {
      const messages = seeded.messages.map(m => ({ ...m, ticketId: seeded.id })).sort(byTime);
      const last = messages[messages.length - 1];
      this.tickets.set(seeded.id, {
        id: seeded.id,
        accountId: seeded.accountId,
        subject: seeded.subject,
        status: seeded.status,
        createdAt: seeded.createdAt,
        updatedAt: last?.createdAt ?? seeded.createdAt,
      });
      this.messages.set(seeded.id, messages);
      this.nextTicketId = Math.max(this.nextTicketId, seeded.id + 1);
      for (const message of messages) {
        this.nextMessageId = Math.max(this.nextMessageId, message.id + 1);
      }
    }
  }

  /** Hears of every new message and every changed ticket; returns the remover. */
  subscribe(listener: ChatStoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The account's tickets, the most recently changed first. */
  ticketsOf(accountId: string): StoredTicket[] {
    return [...this.tickets.values()]
      .filter(ticket => ticket.accountId === accountId)
      .sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt) || b.id - a.id);
  }

  /** A ticket by the id text of a path; null when it is unknown. */
  ticket(idText: string): StoredTicket | null {
    const id = Number(idText);
    return (String(id) === idText && this.tickets.get(id)) || null;
  }

  /** The ticket only when it is the account's own. */
  ticketOf(accountId: string, idText: string): StoredTicket | null {
    const ticket = this.ticket(idText);
    return ticket?.accountId === accountId ? ticket : null;
  }

  /** Oldest first. */
  messagesOf(ticket: StoredTicket): readonly StoredMessage[] {
    return this.messages.get(ticket.id) ?? [];
  }

  /**
   * Up to `limit` messages older than the message `before` names (the newest
   * ones without it); null when `before` names no message of the ticket.
   */
  page(ticket: StoredTicket, limit: number, before: string | null): MessagePage | null {
    let older = this.messagesOf(ticket);
    if (before !== null) {
      const index = older.findIndex(message => String(message.id) === before);
      if (index < 0) return null;
      older = older.slice(0, index);
    }
    const listed = older.slice(Math.max(0, older.length - limit));
    const hasMore = listed.length < older.length;
    return {
      messages: [...listed].reverse(),
      hasMore,
      nextBefore: hasMore && listed[0] ? String(listed[0].id) : null,
    };
  }

  createTicket(accountId: string, subject: string, body: string): StoredTicket {
    const createdAt = this.timestamp();
    const ticket: StoredTicket = {
      id: this.nextTicketId,
      accountId,
      subject,
      status: 'open',
      createdAt,
      updatedAt: createdAt,
    };
    this.nextTicketId += 1;
    this.tickets.set(ticket.id, ticket);
    this.messages.set(ticket.id, []);
    this.addMessage(ticket, { senderKind: 'user', senderId: accountId, body });
    return ticket;
  }

  addMessage(ticket: StoredTicket, input: NewMessage, form: AnnounceForm = 'full'): StoredMessage {
    const list = this.messages.get(ticket.id) ?? [];
    const message: StoredMessage = {
      id: this.nextMessageId,
      ticketId: ticket.id,
      senderKind: input.senderKind,
      senderId: input.senderId,
      body: input.body,
      attachmentId: input.attachmentId ?? null,
      createdAt: this.timestamp(list[list.length - 1]?.createdAt),
    };
    this.nextMessageId += 1;
    list.push(message);
    this.messages.set(ticket.id, list);
    ticket.updatedAt = message.createdAt;
    this.emit({ type: 'message', ticket, message, form });
    return message;
  }

  close(ticket: StoredTicket): void {
    ticket.status = 'closed';
    ticket.updatedAt = this.timestamp(ticket.updatedAt);
    this.emit({ type: 'ticket.updated', ticket });
  }

  addAttachment(contentType: string | null, bytes: Buffer): StoredAttachment {
    while (this.attachments.has(`att-${this.nextAttachmentId}`)) this.nextAttachmentId += 1;
    const attachment = { id: `att-${this.nextAttachmentId}`, contentType, bytes };
    this.attachments.set(attachment.id, attachment);
    return attachment;
  }

  /** An attachment of a message in one of the account's tickets, else null. */
  attachmentOf(accountId: string, id: string): StoredAttachment | null {
    const attachment = this.attachments.get(id);
    if (!attachment) return null;
    const reachable = this.ticketsOf(accountId).some(ticket =>
      this.messagesOf(ticket).some(message => message.attachmentId === id),
    );
    return reachable ? attachment : null;
  }

  private emit(event: ChatStoreEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  // Never earlier than what came before, even when the machine's clock is
  // behind the seeded times: the client orders by these.
  private timestamp(after?: string): string {
    const floor = after === undefined ? 0 : Date.parse(after) + 1;
    return new Date(Math.max(this.now(), floor)).toISOString();
  }
}
