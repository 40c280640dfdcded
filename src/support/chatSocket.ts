import { getApiBaseUrlsToTry, markApiBaseUrlSuccess, toWebSocketBaseUrl } from '../api/apiHosts';
import { getStoredToken, getStoredTokenKind } from '../api/tokenStore';
import { randomFraction } from '../platform/random/fraction';
import { webSockets, type WebSocketConnection } from '../platform/websocket';
import { readChatSocketFrame, type ChatSocketListenerEvent } from './chatSocketEvents';
import { supportLog } from './supportLog';
import { SUPPORT_PATHS } from './supportPaths';

export type ChatSocketListener = (event: ChatSocketListenerEvent) => void;

const FIRST_RECONNECT_DELAY_MS = 2000;
const LONGEST_RECONNECT_DELAY_MS = 30000;
// A socket that closes sooner than this after opening counts as a failed
// attempt: a service, or a proxy before it, that accepts and drops at once
// would otherwise be reopened without pause, forever.
const SHORT_LIVED_SOCKET_MS = 10000;

/**
 * The wait before a reconnection: 2000 ms doubling to 30000 ms, each drawn
 * between 80 % and 100 % of that, so that many phones dropped at once do
 * not all come back in the same instant. `fraction` lies in [0, 1).
 */
export function reconnectDelayMs(attempt: number, fraction: number): number {
  const delay = Math.min(FIRST_RECONNECT_DELAY_MS * 2 ** attempt, LONGEST_RECONNECT_DELAY_MS);
  return delay * (0.8 + 0.2 * fraction);
}

/**
 * A failure as a text fit for the log: a runtime that refuses a protocol
 * names it in its message, and the protocol is the user's token.
 */
function describeFailure(failure: unknown, token: string): string {
  const text =
    failure instanceof Error
      ? `${failure.name}: ${failure.message}`
      : typeof failure === 'object' && failure !== null && 'message' in failure
        ? String(failure.message)
        : String(failure);
  return token === '' ? text : text.split(token).join('[token]');
}

/**
 * The one receive-only socket of the support chat. It never sends a frame:
 * everything the user writes goes over HTTP.
 */
export class ChatSocketService {
  private socket: WebSocketConnection | null = null;
  private readonly listeners = new Set<ChatSocketListener>();
  private token: string | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private shouldReconnect = false;
  private reconnectAttempts = 0;
  private wsBaseIndex = 0;
  // Counts connects and disconnects, so that a reopen still reading the
  // stored token when one comes does nothing afterwards.
  private session = 0;
  // An open socket was lost; the next open tells the listeners.
  private dropped = false;

  connect(token: string): void {
    if (token === this.token && this.socket?.isOpen()) {
      return;
    }
    this.disconnect(false);
    this.token = token;
    this.shouldReconnect = true;
    this.reconnectAttempts = 0;
    this.wsBaseIndex = 0;
    this.openSocket(token);
  }

  disconnect(clearToken = true): void {
    this.shouldReconnect = false;
    this.reconnectAttempts = 0;
    this.session += 1;
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    if (clearToken) {
      this.token = null;
      this.dropped = false;
    }
  }

  subscribe(listener: ChatSocketListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private openSocket(token: string): void {
    const bases = getApiBaseUrlsToTry();
    const host = bases[this.wsBaseIndex % bases.length] ?? bases[0];
    const url = toWebSocketBaseUrl(host) + SUPPORT_PATHS.ws;
    supportLog.info('Connecting chat websocket', { host });
    // Events come only after open() has returned; each handler acts only
    // while its socket is the current one, so a late event of a replaced
    // socket touches nothing.
    let socket: WebSocketConnection | null = null;
    let openedAt: number | null = null;
    const isCurrent = () => socket !== null && this.socket === socket;
    try {
      socket = webSockets.open(url, [token], {
        open: () => {
          if (!isCurrent()) return;
          openedAt = Date.now();
          supportLog.info('Chat websocket connected');
          markApiBaseUrlSuccess(host);
          // The attempt count and the position start over only once the
          // socket has lived a while, whatever it said meanwhile (the
          // service greets every socket it accepts): see onClose.
          if (this.dropped) {
            this.dropped = false;
            this.notify({ event: 'reconnected' });
          }
        },
        message: frame => {
          if (!isCurrent()) return;
          const reading = readChatSocketFrame(frame);
          if (reading.kind === 'invalid') {
            supportLog.warn('Invalid websocket payload', reading.reason);
          } else if (reading.kind === 'event') {
            this.notify(reading.event);
          }
        },
        error: failure => {
          if (!isCurrent()) return;
          supportLog.warn('Chat websocket error', { message: describeFailure(failure, token) });
        },
        close: () => {
          if (!isCurrent()) return;
          supportLog.info('Chat websocket closed');
          this.onClose(openedAt === null ? null : Date.now() - openedAt);
        },
      });
    } catch (error) {
      supportLog.error('WebSocket init failed', describeFailure(error, token));
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
  }

  /** `livedMs` is how long the socket was open, null when it never opened. */
  private onClose(livedMs: number | null): void {
    this.socket = null;
    if (livedMs !== null) {
      this.dropped = true;
      if (livedMs >= SHORT_LIVED_SOCKET_MS) {
        this.reconnectAttempts = 0;
        this.wsBaseIndex = 0;
      }
    }
    const bases = getApiBaseUrlsToTry();
    if (this.wsBaseIndex < bases.length - 1) {
      this.wsBaseIndex += 1;
      if (this.token !== null) {
        void this.reopen();
      }
      return;
    }
    if (this.shouldReconnect) {
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null || !this.shouldReconnect || this.token === null) {
      return;
    }
    const delay = reconnectDelayMs(this.reconnectAttempts, randomFraction());
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.token !== null) {
        void this.reopen();
      }
    }, delay);
  }

  /**
   * A failover or a retry opens with the token stored now: it may have been
   * refreshed since `connect`, and only a signed-in user has a chat. Without
   * a user token nothing opens until the next `connect`.
   */
  private async reopen(): Promise<void> {
    const session = this.session;
    const token = await getStoredToken();
    const kind = await getStoredTokenKind();
    if (session !== this.session) {
      return;
    }
    if (token === null || kind !== 'user') {
      return;
    }
    this.token = token;
    this.openSocket(token);
  }

  private notify(event: ChatSocketListenerEvent): void {
    // Each listener on its own: one that throws leaves the others their frame.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        supportLog.warn('Invalid websocket payload', error);
      }
    }
  }
}

/** The process's one chat socket client, shared by the support hub and the chat screen. */
export const chatSocket = new ChatSocketService();
