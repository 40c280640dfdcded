/*
 * Lets a signed-in user open tickets, read and write their messages and fetch attachments. Lookups
 * pass the account id along with the requested id to ctx.state.chat, so something the lookup does
 * not find for that account is answered with 404. Stored tickets and messages go out through
 * ticketView and messageView rather than directly.
 */
import { requireUser } from '../auth';
import { messageView, ticketView } from '../chat';
import { ApiError, bytes, ok } from '../envelope';
import type { RequestContext, Router } from '../router';

const MAX_PAGE = 100;
const DEFAULT_PAGE = 20;
// The quick form the client asks for after a live event: the newest few
// messages, without the paging fields.
const LATEST_FORM_MAX = 10;

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Blank text counts as missing, and accepted text is stored trimmed.
 */
function filledText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The digit pattern is needed besides Number, which would also take "1e1" or " 5 ". So "1" to
 * "100" pass, "0" and "101" give 400, and no limit at all means 20.
 */
function pageLimit(query: URLSearchParams): number {
  const raw = query.get('limit');
  if (raw === null) return DEFAULT_PAGE;
  const limit = Number(raw);
  if (!/^\d+$/.test(raw) || limit < 1 || limit > MAX_PAGE) throw new ApiError(400, 'Invalid limit');
  return limit;
}

/**
 * Signs the user in before looking for the ticket, so a request without a valid user fails there
 * and never learns whether the ticket exists.
 */
function ownTicket(ctx: RequestContext) {
  const { account } = requireUser(ctx);
  const ticket = ctx.state.chat.ticketOf(account.id, ctx.params.id ?? '');
  if (!ticket) throw new ApiError(404, 'Ticket not found');
  return { account, ticket };
}

/** Tickets, their messages and attachments; every path wants a signed-in user. */
export function registerChatRoutes(router: Router): void {
  router.get('/api/chat/tickets', ctx => {
    const { account } = requireUser(ctx);
    return ok({ tickets: ctx.state.chat.ticketsOf(account.id).map(ticketView) });
  });

  router.post('/api/chat/tickets', async ctx => {
    const { account } = requireUser(ctx);
    const input = await ctx.json();
    const subject = filledText(field(input, 'subject'));
    const body = filledText(field(input, 'body'));
    if (subject === null || body === null) throw new ApiError(400, 'Subject and body required');
    return ok({ ticket: ticketView(ctx.state.chat.createTicket(account.id, subject, body)) }, 201);
  });

  router.get('/api/chat/tickets/:id/messages', ctx => {
    const { ticket } = ownTicket(ctx);
    const limit = pageLimit(ctx.query);
    const before = ctx.query.get('before');
    // An empty before asks for the first page, like a missing one; a null result means the cursor
    // was not accepted.
    const page = ctx.state.chat.page(ticket, limit, before === '' ? null : before);
    if (!page) throw new ApiError(400, 'Invalid cursor');
    const messages = page.messages.map(messageView);
    // The limit has to be sent explicitly: ?limit=10 gets messages alone, while ?limit=11, no
    // limit, or an empty before= gets the paging fields too.
    if (before === null && ctx.query.has('limit') && limit <= LATEST_FORM_MAX) {
      return ok({ messages });
    }
    // On a page without a further cursor, nextBefore is left out rather than sent as null.
    return ok({
      messages,
      hasMore: page.hasMore,
      ...(page.nextBefore === null ? {} : { nextBefore: page.nextBefore }),
    });
  });

  router.post('/api/chat/tickets/:id/messages', async ctx => {
    const { account, ticket } = ownTicket(ctx);
    // Checked before the body is read, so a closed ticket gives 409 even when the message is
    // blank.
    if (ticket.status === 'closed') throw new ApiError(409, 'Ticket closed');
    const body = filledText(field(await ctx.json(), 'body'));
    if (body === null) throw new ApiError(400, 'Message body required');
    const message = ctx.state.chat.addMessage(ticket, {
      senderKind: 'user',
      senderId: account.id,
      body,
    });
    return ok({ message: messageView(message) }, 201);
  });

  router.get('/api/chat/attachments/:id', ctx => {
    const { account } = requireUser(ctx);
    const attachment = ctx.state.chat.attachmentOf(account.id, ctx.params.id ?? '');
    if (!attachment) throw new ApiError(404, 'Attachment not found');
    return bytes(attachment.bytes, attachment.contentType);
  });
}
