import { call, dataOf } from '../../devservice/testClient';
import type { DevService } from '../../devservice/server';
import type * as NativeStackModule from '@react-navigation/native-stack';
import type * as KeyboardFakeModule from '../platform/keyboard/fake';
import type * as CustomServerConnectionModule from '../screens/home/useCustomServerConnection';
import type * as HomeScreenModule from '../screens/home/HomeScreen';
import type * as LivePingsModule from '../screens/home/livePings';
import type { DeviceSnapshot } from './apiTestKit';
import { loadHomeApp, type TestAccount } from './homeAppKit';

/** One of the user's own servers as the service stores it. */
export interface SeededCustomServer {
  id: string;
  name: string;
  vlessLink: string;
  pinned?: boolean;
}

const OWN_UUID = '6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f';

/** A gRPC link over TLS to a documentation address, good for a configuration. */
export function ownServerLink(host = 'own.example.test', label = 'Мой сервер'): string {
  return `vless://${OWN_UUID}@${host}:443?type=grpc&serviceName=own&security=tls&sni=${host}#${encodeURIComponent(label)}`;
}

export function ownServer(
  id: string,
  name: string,
  change: Partial<SeededCustomServer> = {},
): SeededCustomServer {
  return { id, name, vlessLink: ownServerLink(`${id}.example.test`, name), ...change };
}

/** Puts the servers on the stand-in for the account, as another device would have. */
export async function seedCustomServers(
  service: DevService,
  account: TestAccount,
  servers: readonly SeededCustomServer[],
): Promise<void> {
  dataOf(
    await call(service.primaryUrl, '/api/profile/custom-vless', {
      method: 'PUT',
      token: account.token,
      body: {
        tags: [{ id: 'default', name: 'Мои VLESS', sortOrder: 0 }],
        servers: servers.map(server => ({
          pinned: false,
          addedAt: '2026-12-01T10:00:00.000Z',
          subscriptionUrl: null,
          tagId: 'default',
          ...server,
        })),
      },
    }),
  );
}

/**
 * Sends the app's API requests to the stand-in as `putServiceBehindApiHosts`
 * does, writing "ask <path>" and "answer <path>" into `timeline` as they go,
 * and "ping <host>" for every timing of a user's own server.
 */
export function traceTraffic(app: HomeTabApp, service: DevService, timeline: string[]): void {
  const { API_BASE_URLS } = app.apiHosts;
  for (const [from, to] of [
    [API_BASE_URLS.primary, service.primaryUrl],
    [API_BASE_URLS.fallback, service.fallbackUrl],
  ] as const) {
    app.fakeHttp.on(from, async (recorded, signal) => {
      const path = new URL(recorded.url).pathname;
      timeline.push(`ask ${path}`);
      const answer = await fetch(to + recorded.url.slice(from.length), {
        method: recorded.method,
        headers: recorded.headers,
        ...(recorded.body === undefined ? {} : { body: recorded.body }),
        ...(signal ? { signal } : {}),
      });
      timeline.push(`answer ${path}`);
      return answer;
    });
  }
  app.fakeHttp.on(/\.example\.test/, recorded => {
    timeline.push(`ping ${new URL(recorded.url).hostname}`);
    throw new TypeError('Network request failed');
  });
}

/* eslint-disable @typescript-eslint/no-require-imports -- the same fresh load as the app */
/** The home app of `loadHomeApp` with the Home tab's own modules from the same load. */
export function loadHomeTabApp(carryOver?: DeviceSnapshot) {
  const app = loadHomeApp(carryOver);
  return {
    ...app,
    customConnection:
      require('../screens/home/useCustomServerConnection') as typeof CustomServerConnectionModule,
    livePings: require('../screens/home/livePings') as typeof LivePingsModule,
    homeScreen: require('../screens/home/HomeScreen') as typeof HomeScreenModule,
    nativeStack: require('@react-navigation/native-stack') as typeof NativeStackModule,
    fakeKeyboard: (require('../platform/keyboard/fake') as typeof KeyboardFakeModule).fakeKeyboard,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

export type HomeTabApp = ReturnType<typeof loadHomeTabApp>;
