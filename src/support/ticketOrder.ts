import { parseServiceTime } from '../shared/serviceTime';
import type { SupportTicket } from './chatRecords';

// A time that does not read would make the order depend on the sort's
// inner workings; such tickets go last, in the order the state holds them.
function activityOf(ticket: SupportTicket): number {
  return parseServiceTime(ticket.updatedAt) ?? Number.NEGATIVE_INFINITY;
}

/** A copy of the tickets, latest activity first; equal times keep the stored order. */
export function orderTicketsByActivity(tickets: readonly SupportTicket[]): SupportTicket[] {
  return [...tickets].sort((a, b) => {
    const left = activityOf(a);
    const right = activityOf(b);
    return left === right ? 0 : left > right ? -1 : 1;
  });
}
