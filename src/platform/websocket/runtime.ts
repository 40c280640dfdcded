import type { WebSocketClient } from './types';

// The readyState of an open socket, the same number in every runtime.
const OPEN = 1;

/** The WebSocket that React Native and the browser both provide, behind the app's interface. */
export const runtimeWebSocketClient: WebSocketClient = {
  open(url, protocols, handlers) {
    const socket = new WebSocket(url, [...protocols]);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => handlers.open();
    socket.onmessage = event => {
      const { data } = event as MessageEvent<unknown>;
      handlers.message(
        typeof data === 'string'
          ? data
          : new Uint8Array(data instanceof ArrayBuffer ? data : new ArrayBuffer(0)),
      );
    };
    socket.onerror = event => {
      // React Native puts the reason on the event; a browser tells none.
      const { message } = event as Partial<{ message: unknown }>;
      handlers.error({ message: typeof message === 'string' ? message : 'WebSocket error' });
    };
    socket.onclose = () => handlers.close();
    return {
      isOpen: () => socket.readyState === OPEN,
      close: () => socket.close(),
    };
  },
};
