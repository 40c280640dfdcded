import { chatKey, type ChatMessage } from './chatRecords';

// A time that does not parse would make the order depend on the sort's
// inner workings; such messages go last, in the order they were merged.
function timeOf(message: ChatMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/**
 * The one rule for every road a message takes into a ticket (pages, the
 * latest fetch, the send answer, the socket): keyed by id, a later copy
 * replacing an earlier one in its place, then ordered by creation time,
 * oldest first. Equal times keep the merged order.
 */
export function mergeMessagesById(
  current: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of current) byId.set(chatKey(message.id), message);
  for (const message of incoming) byId.set(chatKey(message.id), message);
  return [...byId.values()].sort((a, b) => {
    const left = timeOf(a);
    const right = timeOf(b);
    return left === right ? 0 : left < right ? -1 : 1;
  });
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.ticketId === b.ticketId &&
    a.senderKind === b.senderKind &&
    a.senderId === b.senderId &&
    a.body === b.body &&
    a.hasAttachment === b.hasAttachment &&
    a.attachmentId === b.attachmentId &&
    a.createdAt === b.createdAt
  );
}

/** Whether a merge changed nothing, so the list the screens hold can stay. */
export function sameMessageList(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  return (
    a.length === b.length &&
    a.every((message, index) => sameMessage(message, b[index] as ChatMessage))
  );
}
