import { messageView, ticketView } from '../chat';
import { ApiError, ok } from '../envelope';
import type { RequestContext, Router } from '../router';

const STAFF_ID = 'staff_1';
const MAX_ATTACHMENT_BYTES = 12 * 1024 * 1024;

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

function ticketOf(ctx: RequestContext) {
  const ticket = ctx.state.chat.ticket(ctx.params.id ?? '');
  if (!ticket) throw new ApiError(404, 'Ticket not found');
  return ticket;
}

/** {contentType, base64}: a file for the staff message; null when none is given. */
function readAttachment(raw: unknown): { contentType: string | null; bytes: Buffer } | null {
  if (raw === undefined || raw === null) return null;
  const contentType = field(raw, 'contentType') ?? null;
  const base64 = field(raw, 'base64');
  if (contentType !== null && typeof contentType !== 'string')
    throw new ApiError(400, 'attachment.contentType must be a string or null');
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64))
    throw new ApiError(400, 'attachment.base64 must be base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.byteLength > MAX_ATTACHMENT_BYTES) throw new ApiError(400, 'attachment too large');
  return { contentType, bytes };
}

/** Lets tests and people trying the app play the support staff. */
export function registerChatControlRoutes(router: Router): void {
  // A staff answer: {body?, attachment?: {contentType, base64}}.
  router.post('/__control/chat/tickets/:id/messages', async ctx => {
    const ticket = ticketOf(ctx);
    const input = await ctx.json();
    const body = field(input, 'body') ?? null;
    if (body !== null && (typeof body !== 'string' || body.trim() === ''))
      throw new ApiError(400, 'body must be a non-empty string');
    const file = readAttachment(field(input, 'attachment'));
    if (body === null && file === null) throw new ApiError(400, 'body or attachment required');
    const attachment = file && ctx.state.chat.addAttachment(file.contentType, file.bytes);
    const message = ctx.state.chat.addMessage(ticket, {
      senderKind: 'admin',
      senderId: STAFF_ID,
      body: body === null ? null : body.trim(),
      attachmentId: attachment?.id ?? null,
    });
    return ok({ message: messageView(message) }, 201);
  });

  router.post('/__control/chat/tickets/:id/close', ctx => {
    const ticket = ticketOf(ctx);
    ctx.state.chat.close(ticket);
    return ok({ ticket: ticketView(ticket) });
  });
}
