/*
 * Runs the chat socket against a local service that answers as a primary and a fallback host,
 * covering the token offer, the failover and the return after a drop. Setup stores a token and
 * records the socket's events in a list; the tests then steer the service and poll until the
 * expected events or log entries show up.
 */
import type { DevService } from '../../devservice/server';
import { call } from '../../devservice/testClient';
import { startServiceBehindApiHosts } from '../test/apiTestKit';
import {
  loadSupportModules,
  putChatSocketBehindApiHosts,
  type SupportKit,
} from '../test/supportTestKit';
import type { ChatSocketListenerEvent } from './chatSocketEvents';

/**
 * Serves as the stored token, the argument to connect and the protocol the service is expected to
 * report.
 */
const MARIA = 'dev-user-maria';

let kit: SupportKit;
let service: DevService;
let events: ChatSocketListenerEvent[];

// The service has to run before the socket can be put behind it. Subscribing here, before a test
// connects, keeps the first connected event from being missed.
beforeEach(async () => {
  kit = loadSupportModules();
  service = await startServiceBehindApiHosts(kit);
  putChatSocketBehindApiHosts(kit, service);
  await kit.tokenStore.saveToken(MARIA, 'user', {
    valid: true,
    kind: 'user',
    userId: 'usr_1001',
    emailVerified: true,
  });
  events = [];
  kit.support.chatSocket.subscribe(event => events.push(event));
});

// Disconnects first, so that closing the service does not look like a drop the client should
// recover from.
afterEach(async () => {
  kit.support.chatSocket.disconnect();
  await service.close();
});

/**
 * Checks before it waits, so a condition that already holds returns at once. Otherwise it looks
 * again about every 10 ms and, past the deadline, throws an error naming what was missing.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

const connected = () => events.filter(event => event.event === 'connected').length;
const staffMessage = (body: unknown) =>
  call(service.primaryUrl, '/__control/chat/tickets/42/messages', { method: 'POST', body });

describe('the chat socket against the stand-in', () => {
  it('offers the token as its protocol and hears the service’s frames', async () => {
    kit.support.chatSocket.connect(MARIA);
    await waitFor(() => connected() === 1, 'the connected frame');
    expect(service.chatSockets.clients()).toEqual([
      { host: 'primary', accountId: 'usr_1001', protocol: MARIA },
    ]);
    // The upgrade request carried no bearer token, so the protocol is where the service got it
    // from.
    expect(service.requestLog.all.filter(entry => entry.path === '/api/chat/ws')).toMatchObject([
      { host: 'primary', bearer: false },
    ]);

    await staffMessage({ body: 'Узел перезапущен' });
    await staffMessage({ body: 'И ещё', announce: 'bare' });
    // Three events: the connected one, then one for each staff message.
    await waitFor(() => events.length === 3, 'two message events');
    const [, full, bare] = events;
    if (!full || !bare || !kit.support.isMessageEvent(full) || !kit.support.isMessageEvent(bare))
      throw new Error('expected two message events');
    expect(kit.support.parseIncomingChatMessage(full)).toMatchObject({
      ticketId: 42,
      senderKind: 'admin',
      body: 'Узел перезапущен',
    });
    expect(bare).toEqual({ event: 'message', ticketId: 42 });
    // A bare frame names only the ticket, so there is no message to append and the parser gives
    // null.
    expect(kit.support.parseIncomingChatMessage(bare)).toBeNull();
  });

  it('moves to the fallback when the primary refuses, and the API requests follow', async () => {
    service.chatSockets.refuse('primary');
    kit.support.chatSocket.connect(MARIA);
    await waitFor(() => connected() === 1, 'the socket on the fallback');
    expect(service.chatSockets.clients()).toMatchObject([{ host: 'fallback' }]);
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    // Exact list and order: the ticket request goes straight to the fallback, with no new try at
    // the primary.
    expect(service.requestLog.all.map(entry => [entry.path, entry.host])).toEqual([
      ['/api/chat/ws', 'primary'],
      ['/api/chat/ws', 'fallback'],
      ['/api/chat/tickets', 'fallback'],
    ]);
  });

  it('comes back within the first delay after every socket drops, and nothing said meanwhile is lost', async () => {
    kit.support.chatSocket.connect(MARIA);
    await waitFor(() => connected() === 1, 'the first socket');
    // On "reconnected" the chat refetches its newest page, as the open chat screen does.
    kit.support.chatSocket.subscribe(event => {
      if (event.event === 'reconnected') {
        void kit.store.dispatch(kit.support.fetchTicketMessages({ ticketId: 42 }));
      }
    });

    // Refusals must be in place before the drop, or the immediate failover could succeed and no
    // waiting would take place.
    service.chatSockets.refuse('both');
    const droppedAt = Date.now();
    service.chatSockets.dropAll();
    // The failover to the other host is refused too; the client now waits.
    await waitFor(
      () => service.requestLog.all.filter(entry => entry.path === '/api/chat/ws').length === 2,
      'the refused failover',
    );
    // Posted while no socket is open, so it can reach the store only through the refetch on
    // reconnecting.
    const posted = await staffMessage({ body: 'Пока вас не было' });
    const { id } = (posted.json as { data: { message: { id: number } } }).data.message;
    service.chatSockets.clearRefusals();

    await waitFor(() => events.some(event => event.event === 'reconnected'), 'reconnected', 2500);
    // Allows 2000 ms for the first delay plus 300 ms of slack, counted from just before the drop.
    expect(Date.now() - droppedAt).toBeLessThan(2000 + 300);
    // hasMore is false until a page lands, so its turning true shows that the refetch has
    // finished.
    await waitFor(
      () => kit.support.selectTicketMessagesMeta(42)(kit.store.getState()).hasMore,
      'the newest page',
    );
    const messages = kit.support.selectTicketMessages(42)(kit.store.getState());
    // Exactly one copy: the message is neither lost nor doubled, and the next check finds it at
    // the end of the list.
    expect(messages.filter(message => message.id === id)).toHaveLength(1);
    expect(messages.at(-1)).toMatchObject({ id, body: 'Пока вас не было' });
  });
});
