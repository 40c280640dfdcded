import {
  STATUS_CODES,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { UNAUTHORIZED, USER_TOKEN_REQUIRED } from './auth';
import { messageView, type ChatStoreEvent } from './chat';
import type { FaultHost } from './faults';
import type { RequestLog } from './requestLog';
import type { HostLabel } from './router';
import type { DevState } from './state';

export const CHAT_SOCKET_PATH = '/api/chat/ws';

export interface ChatSocketClient {
  host: HostLabel;
  accountId: string;
  /** The sub-protocol the handshake offered and the stand-in echoed: the user's token. */
  protocol: string;
}

const HOSTS: readonly HostLabel[] = ['primary', 'fallback'];

/** The frame a change of the chat becomes; the socket only ever speaks this way. */
export function chatFrame(event: ChatStoreEvent): Record<string, unknown> {
  const ticketId = event.ticket.id;
  if (event.type === 'ticket.updated') return { event: 'ticket.updated', ticketId };
  const { message, form } = event;
  switch (form) {
    case 'full':
      return { event: 'message', ticketId, message: messageView(message) };
    case 'bare':
      return { event: 'message', ticketId };
    case 'short':
    case 'short-without-id':
      return {
        event: 'message',
        ticketId,
        ...(form === 'short' ? { messageId: message.id } : {}),
        body: message.body,
        senderKind: message.senderKind,
        createdAt: message.createdAt,
      };
  }
}

/** The user token of the handshake: the one and only sub-protocol offered. */
function offeredProtocols(headers: IncomingHttpHeaders): string[] {
  const raw = headers['sec-websocket-protocol'];
  return (typeof raw === 'string' ? raw : '')
    .split(',')
    .map(protocol => protocol.trim())
    .filter(protocol => protocol !== '');
}

function refuseHandshake(socket: Duplex, status: number, error: string): void {
  const body = JSON.stringify({ ok: false, error });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  socket.destroy();
}

/**
 * The live side of the support chat on both hosts: a receive-only socket per
 * signed-in device, told of every new message and changed ticket of its account.
 */
export class ChatSocketHub {
  private readonly server = new WebSocketServer({
    noServer: true,
    // The token is echoed, as the service does; a browser refuses a socket whose
    // server picks no protocol from its list.
    handleProtocols: (protocols: Set<string>) => [...protocols][0] ?? false,
  });
  private readonly open = new Map<WebSocket, ChatSocketClient>();
  private readonly refused = new Set<HostLabel>();

  constructor(
    private readonly state: DevState,
    private readonly requestLog: RequestLog,
  ) {
    state.chat.subscribe(event => this.announce(event));
  }

  attach(servers: Readonly<Record<HostLabel, Server>>): void {
    for (const host of HOSTS) {
      servers[host].on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
        this.upgrade(host, req, socket, head),
      );
    }
  }

  clients(): ChatSocketClient[] {
    return [...this.open.values()];
  }

  /** Cuts every open socket off without a closing handshake, as a lost network does. */
  dropAll(): number {
    const sockets = [...this.open.keys()];
    for (const socket of sockets) socket.terminate();
    return sockets.length;
  }

  /** New handshakes on that host (or both) are refused until cleared; open sockets stay. */
  refuse(host: FaultHost): HostLabel[] {
    for (const label of host === 'both' ? HOSTS : [host]) this.refused.add(label);
    return this.refusing();
  }

  clearRefusals(): void {
    this.refused.clear();
  }

  refusing(): HostLabel[] {
    return HOSTS.filter(host => this.refused.has(host));
  }

  close(): void {
    for (const socket of this.open.keys()) socket.terminate();
    this.open.clear();
    this.server.close();
  }

  private upgrade(host: HostLabel, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://dev-service.local');
    const path = url.pathname;
    // The token rides in the protocol header: it stays out of the request log.
    const headers = { ...req.headers };
    delete headers['sec-websocket-protocol'];
    this.requestLog.record('GET', url, host, headers, null, this.state);
    if (path !== CHAT_SOCKET_PATH) {
      refuseHandshake(socket, 404, 'Not found');
      return;
    }
    if (this.refused.has(host)) {
      refuseHandshake(socket, 503, 'Service unavailable');
      return;
    }
    const protocols = offeredProtocols(req.headers);
    const token = protocols.length === 1 ? (protocols[0] as string) : null;
    const record = token === null ? undefined : this.state.tokens.get(token);
    if (token === null || !record || this.state.tokenStatus(token) !== 'active') {
      refuseHandshake(socket, 401, UNAUTHORIZED);
      return;
    }
    const account = this.state.accountFor(record);
    if (record.kind !== 'user' || !account) {
      refuseHandshake(socket, 401, USER_TOKEN_REQUIRED);
      return;
    }
    this.server.handleUpgrade(req, socket, head, ws => {
      this.open.set(ws, { host, accountId: account.id, protocol: ws.protocol });
      ws.on('close', () => this.open.delete(ws));
      // Receive-only: whatever a client sends is not read.
      ws.on('error', () => this.open.delete(ws));
      ws.send(JSON.stringify({ event: 'connected' }));
    });
  }

  private announce(event: ChatStoreEvent): void {
    const frame = JSON.stringify(chatFrame(event));
    for (const [socket, client] of this.open) {
      if (client.accountId === event.ticket.accountId && socket.readyState === WebSocket.OPEN) {
        socket.send(frame);
      }
    }
  }
}
