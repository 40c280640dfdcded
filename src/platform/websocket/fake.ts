import { onFakeReset } from '../fakeKit';
import type { WebSocketClient, WebSocketConnection, WebSocketHandlers } from './types';

export type {
  WebSocketClient,
  WebSocketConnection,
  WebSocketFailure,
  WebSocketHandlers,
} from './types';

export type FakeSocketCall =
  { op: 'open'; url: string; protocols: readonly string[] } | { op: 'close'; url: string };

/**
 * One socket the app opened. The test plays the server: it accepts, sends
 * frames, fails and drops the socket when it likes; nothing happens on its own.
 */
export class FakeSocket implements WebSocketConnection {
  /** Whether the app has called close(). */
  closedByApp = false;
  private state: 'connecting' | 'open' | 'closed' = 'connecting';

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
    private readonly handlers: WebSocketHandlers,
  ) {}

  isOpen(): boolean {
    return this.state === 'open' && !this.closedByApp;
  }

  close(): void {
    this.closedByApp = true;
    calls.push({ op: 'close', url: this.url });
  }

  /** The handshake succeeds. */
  accept(): void {
    this.state = 'open';
    this.handlers.open();
  }

  send(frame: string | Uint8Array): void {
    this.handlers.message(frame);
  }

  sendJson(value: unknown): void {
    this.send(JSON.stringify(value));
  }

  /** The connection ends, whoever ended it. */
  drop(): void {
    this.state = 'closed';
    this.handlers.close();
  }

  /** A refused handshake, the way the runtimes report one: an error, then the close. */
  refuse(): void {
    this.handlers.error({ message: 'refused' });
    this.drop();
  }
}

interface ForwardRoute {
  fromOrigin: string;
  toOrigin: string;
  client: WebSocketClient;
}

const calls: FakeSocketCall[] = [];
const sockets: FakeSocket[] = [];
const openFailures: unknown[] = [];
let routes: ForwardRoute[] = [];

onFakeReset(() => {
  calls.length = 0;
  sockets.length = 0;
  openFailures.length = 0;
  routes = [];
});

export const webSockets: WebSocketClient = {
  open(url, protocols, handlers) {
    calls.push({ op: 'open', url, protocols: [...protocols] });
    if (openFailures.length > 0) {
      throw openFailures.shift();
    }
    const route = routes.find(candidate => url.startsWith(candidate.fromOrigin));
    if (route) {
      return route.client.open(
        route.toOrigin + url.slice(route.fromOrigin.length),
        protocols,
        handlers,
      );
    }
    const socket = new FakeSocket(url, protocols, handlers);
    sockets.push(socket);
    return socket;
  },
};

/** Test controls of the scripted sockets. */
export const fakeWebSockets = {
  calls: calls as readonly FakeSocketCall[],
  sockets: sockets as readonly FakeSocket[],
  /** The socket opened last; fails the test when there is none. */
  latest(): FakeSocket {
    const socket = sockets[sockets.length - 1];
    if (!socket) {
      throw new Error('no socket was opened');
    }
    return socket;
  },
  /** The next open throws, as a runtime that cannot create the socket does. */
  failNextOpen(error: unknown = new Error('WebSocket init failed')): void {
    openFailures.push(error);
  },
  /** Sockets to this origin go to a real server through `client`, the origin swapped. */
  forwardOrigin(fromOrigin: string, toOrigin: string, client: WebSocketClient): void {
    routes.push({ fromOrigin, toOrigin, client });
  },
};
