import type { DevService } from '../../devservice/server';
import type * as websocketFakeModule from '../platform/websocket/fake';
import type * as supportModule from '../support';
import { loadAppModules, type DeviceSnapshot } from './apiTestKit';
import { nodeWebSocketClient } from './nodeWebSocket';

/** The app's modules with the support area, all from one fresh load. */
export function loadSupportModules(carryOver?: DeviceSnapshot) {
  const kit = loadAppModules(carryOver);
  // The same load as the store above, so the actions reach its reducers.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const support = require('../support') as typeof supportModule;
  const { fakeWebSockets } = require('../platform/websocket/fake') as typeof websocketFakeModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ...kit, support, fakeWebSockets };
}

export type SupportKit = ReturnType<typeof loadSupportModules>;

/** Sends the chat socket of a fresh load to the running stand-in, over real sockets. */
export function putChatSocketBehindApiHosts(kit: SupportKit, service: DevService): void {
  const { API_BASE_URLS, toWebSocketBaseUrl } = kit.apiHosts;
  for (const [from, to] of [
    [API_BASE_URLS.primary, service.primaryUrl],
    [API_BASE_URLS.fallback, service.fallbackUrl],
  ] as const) {
    kit.fakeWebSockets.forwardOrigin(
      toWebSocketBaseUrl(from),
      toWebSocketBaseUrl(to),
      nodeWebSocketClient,
    );
  }
}
