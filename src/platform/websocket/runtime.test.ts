/*
 * Runs the shared websocket binding over real connections to a local development service. Each
 * test records the handler calls as a list of strings, waits for an entry to appear and then
 * checks the order.
 */
import WebSocket from 'ws';

import { startDevService, type DevService } from '../../../devservice/server';
import { runtimeWebSocketClient } from './runtime';
import type { WebSocketHandlers } from './types';

// Node 20 has no WebSocket of its own; the `ws` client offers the same
// browser-style API (on-handlers, binaryType, readyState), so the binding
// runs here as it does on a device, against the stand-in.
const runtimeGlobal = globalThis as { WebSocket?: unknown };
let service: DevService;

beforeEach(async () => {
  // Set before each test, which is early enough because the binding looks up the global when it
  // opens a socket, not when it is imported.
  runtimeGlobal.WebSocket = WebSocket;
  service = await startDevService();
});

afterEach(async () => {
  delete runtimeGlobal.WebSocket;
  await service.close();
});

/**
 * Binary frames are noted by length only. The wait polls for an exact entry and has no limit of
 * its own, so an entry that never comes ends in the test's timeout.
 */
function record() {
  const seen: string[] = [];
  const handlers: WebSocketHandlers = {
    open: () => seen.push('open'),
    message: frame => seen.push(typeof frame === 'string' ? frame : `bytes:${frame.length}`),
    error: () => seen.push('error'),
    close: () => seen.push('close'),
  };
  const until = async (entry: string) => {
    while (!seen.includes(entry)) await new Promise(resolve => setTimeout(resolve, 5));
  };
  return { seen, handlers, until };
}

/**
 * Replacing only the leading "http" turns http into ws and https into wss.
 */
const socketUrl = () => `${service.primaryUrl.replace(/^http/, 'ws')}/api/chat/ws`;

describe('the runtime websocket binding', () => {
  it('opens with the sub-protocol, reads text frames and closes', async () => {
    const { seen, handlers, until } = record();
    const socket = runtimeWebSocketClient.open(socketUrl(), ['dev-user-maria'], handlers);
    // The socket is returned before the handshake finishes.
    expect(socket.isOpen()).toBe(false);
    await until('{"event":"connected"}');
    expect(socket.isOpen()).toBe(true);
    socket.close();
    await until('close');
    expect(seen).toEqual(['open', '{"event":"connected"}', 'close']);
    expect(socket.isOpen()).toBe(false);
  });

  it('reports a refused handshake as an error, then the close', async () => {
    const { seen, handlers, until } = record();
    runtimeWebSocketClient.open(socketUrl(), ['dev-guest-anonymous'], handlers);
    await until('close');
    expect(seen).toEqual(['error', 'close']);
  });

  it('reports a dropped connection as a close', async () => {
    const { seen, handlers, until } = record();
    runtimeWebSocketClient.open(socketUrl(), ['dev-user-maria'], handlers);
    await until('open');
    service.chatSockets.dropAll();
    await until('close');
    // Only the last entry is checked, since the greeting frame may or may not arrive before the
    // drop.
    expect(seen.at(-1)).toBe('close');
  });
});
