import { runtimeWebSocketClient } from './runtime';

export type {
  WebSocketClient,
  WebSocketConnection,
  WebSocketFailure,
  WebSocketHandlers,
} from './types';

// The browser's WebSocket. It reports a refused handshake only as an error
// followed by a close, which is all the client reads anyway.
export const webSockets = runtimeWebSocketClient;
