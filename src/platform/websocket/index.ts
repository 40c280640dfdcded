import { runtimeWebSocketClient } from './runtime';

export type {
  WebSocketClient,
  WebSocketConnection,
  WebSocketFailure,
  WebSocketHandlers,
} from './types';

// React Native's own WebSocket: sub-protocols in the handshake, text and
// array-buffer frames, the same events as in a browser.
export const webSockets = runtimeWebSocketClient;
