/*
 * Plays the support side of the chat: posts staff messages, closes tickets, and drops or refuses
 * live sockets. Messages go into the same ctx.state.chat that the user routes read, while the
 * connections belong to the ChatSocketHub passed in at registration. Input is read through helpers
 * that turn a missing value into a default and a wrong one into a 400.
 */
import { messageView, ticketView, type AnnounceForm } from '../chat';
import type { ChatSocketHub } from '../chatSockets';
import { ApiError, ok } from '../envelope';
import type { FaultHost } from '../faults';
import type { RequestContext, Router } from '../router';

const STAFF_ID = 'staff_1';
const ANNOUNCE_FORMS: readonly AnnounceForm[] = ['full', 'short', 'short-without-id', 'bare'];
/**
 * 12,582,912 bytes, counted after decoding; a file of exactly that size is accepted.
 */
const MAX_ATTACHMENT_BYTES = 12 * 1024 * 1024;

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Finds a ticket by id alone, whichever account owns it, because staff are not tied to one user.
 */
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
  // The pattern has to come before decoding, since Buffer.from skips characters it does not know
  // instead of throwing. It takes the standard alphabet, so the URL form with - and _ is refused.
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64))
    throw new ApiError(400, 'attachment.base64 must be base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.byteLength > MAX_ATTACHMENT_BYTES) throw new ApiError(400, 'attachment too large');
  return { contentType, bytes };
}

/**
 * A missing or null value means the full form; any other must match a listed name exactly, and the
 * error lists the choices.
 */
function readAnnounceForm(raw: unknown): AnnounceForm {
  if (raw === undefined || raw === null) return 'full';
  if (!ANNOUNCE_FORMS.includes(raw as AnnounceForm))
    throw new ApiError(400, `announce must be one of ${ANNOUNCE_FORMS.join(', ')}`);
  return raw as AnnounceForm;
}

function readHost(raw: unknown): FaultHost {
  if (raw === undefined || raw === null) return 'both';
  if (raw !== 'primary' && raw !== 'fallback' && raw !== 'both')
    throw new ApiError(400, 'host must be "primary", "fallback" or "both"');
  return raw;
}

/** Lets tests and people trying the app play the support staff and upset the live socket. */
export function registerChatControlRoutes(router: Router, sockets: ChatSocketHub): void {
  // A staff answer: {body?, attachment?: {contentType, base64}, announce?}. The live
  // socket tells it in the form `announce` names, the whole message by default.
  router.post('/__control/chat/tickets/:id/messages', async ctx => {
    const ticket = ticketOf(ctx);
    const input = await ctx.json();
    const form = readAnnounceForm(field(input, 'announce'));
    const body = field(input, 'body') ?? null;
    // A missing or null body is fine when a file comes with it, but blank text is refused even
    // then.
    if (body !== null && (typeof body !== 'string' || body.trim() === ''))
      throw new ApiError(400, 'body must be a non-empty string');
    const file = readAttachment(field(input, 'attachment'));
    // The last check before anything is stored: adding the attachment earlier would leave it
    // behind when the request is refused.
    if (body === null && file === null) throw new ApiError(400, 'body or attachment required');
    // Without a file this stays null, and the message then gets a null attachmentId.
    const attachment = file && ctx.state.chat.addAttachment(file.contentType, file.bytes);
    const message = ctx.state.chat.addMessage(
      ticket,
      {
        senderKind: 'admin',
        senderId: STAFF_ID,
        body: body === null ? null : body.trim(),
        attachmentId: attachment?.id ?? null,
      },
      form,
    );
    return ok({ message: messageView(message) }, 201);
  });

  router.post('/__control/chat/tickets/:id/close', ctx => {
    const ticket = ticketOf(ctx);
    // The answer is built from the same ticket object afterwards, so close has to change that
    // object for the new status to show.
    ctx.state.chat.close(ticket);
    return ok({ ticket: ticketView(ticket) });
  });

  router.get('/__control/chat/sockets', () =>
    // The token each socket offered stays here: only tests read this route.
    ok({
      sockets: sockets.clients().map(({ host, accountId }) => ({ host, accountId })),
      refusing: sockets.refusing(),
    }),
  );

  router.post('/__control/chat/sockets/drop', () => ok({ dropped: sockets.dropAll() }));

  // A body without a host refuses both host names, because readHost falls back to "both".
  router.post('/__control/chat/sockets/refuse', async ctx =>
    ok({ refusing: sockets.refuse(readHost(field(await ctx.json(), 'host'))) }),
  );

  router.delete('/__control/chat/sockets/refuse', () => {
    // Lifts the refusals for both hosts at once; the empty list in the answer is fixed, not read
    // back from the hub.
    sockets.clearRefusals();
    return ok({ refusing: [] });
  });
}
