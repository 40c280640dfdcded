import WebSocket from 'ws';

import type { WebSocketClient } from '../platform/websocket/types';

/**
 * Node's websocket client behind the app's interface, for tests that reach
 * the local stand-in over loopback. It reports what React Native's does:
 * a refused handshake as an error and then a close.
 */
export const nodeWebSocketClient: WebSocketClient = {
  open(url, protocols, handlers) {
    const socket = new WebSocket(url, [...protocols]);
    socket.on('open', () => handlers.open());
    socket.on('message', (data: Buffer, isBinary: boolean) =>
      handlers.message(isBinary ? new Uint8Array(data) : data.toString('utf8')),
    );
    socket.on('error', error => handlers.error({ message: error.message }));
    socket.on('close', () => handlers.close());
    return {
      isOpen: () => socket.readyState === WebSocket.OPEN,
      close: () => socket.close(),
    };
  },
};
