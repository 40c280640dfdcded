/**
 * What went wrong, as far as the runtime says. Only the message is passed
 * on: the runtime's own error event holds the socket, and with it the
 * token offered as the sub-protocol, which must not reach a log.
 */
export interface WebSocketFailure {
  message: string;
}

/** What one socket reports; the client attaches these when it opens it. */
export interface WebSocketHandlers {
  open(): void;
  /** A text frame as text, a binary frame as its bytes. */
  message(frame: string | Uint8Array): void;
  error(failure: WebSocketFailure): void;
  /** Also after a refused handshake or an error; close codes are not passed on. */
  close(): void;
}

export interface WebSocketConnection {
  /** Whether the handshake is done and the socket not yet closing. */
  isOpen(): boolean;
  close(): void;
}

/** The device's websocket client. `open` throws when the socket cannot even be created. */
export interface WebSocketClient {
  open(url: string, protocols: readonly string[], handlers: WebSocketHandlers): WebSocketConnection;
}
