import type * as RtlModule from '@testing-library/react-native/pure';
import type * as ReactModule from 'react';
import type { ReactNode } from 'react';
import type * as ReactNativeModule from 'react-native';
import type * as ReduxModule from 'react-redux';
import type * as SafeAreaModule from 'react-native-safe-area-context';

import type { DevService } from '../../devservice/server';
import type { AuthSession } from '../api/authSession';
import type * as StackRouterModule from '../app/navigation/StackRouter';
import type * as AuthNavigationSyncModule from '../app/navigation/AuthNavigationSync';
import type * as NavigationRefModule from '../app/navigation/navigationRef';
import type * as SessionModule from '../app/SessionProvider';
import type * as AccountBlockModule from '../auth/accountBlockSlice';
import type * as AppStateFakeModule from '../platform/appState/fake';
import type * as NotificationsFakeModule from '../platform/notifications/fake';
import type * as FakeEngineModule from '../platform/vpnEngine/fakeModules';
import type * as GuardModule from '../ui/guard';
import type * as LocaleModule from '../ui/locale/LocaleProvider';
import type * as ThemeModule from '../ui/theme/ThemeProvider';
import type * as NativeModule from '@react-navigation/native';
import type * as HomeProviderModule from '../vpn/HomeProvider';
import type * as HomeVpnProviderModule from '../vpn/HomeVpnProvider';
import type * as ProfileProviderModule from '../plans/ProfileProvider';
import type { DeviceSnapshot } from './apiTestKit';
import { loadSupportModules } from './supportTestKit';

export interface TestAccount {
  token: string;
  session: AuthSession;
}

export const MARIA: TestAccount = {
  token: 'dev-user-maria',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1001',
    shareId: '48213',
    name: 'Мария Котова',
    email: 'maria.kotova@example.test',
    emailVerified: true,
  },
};

export const PAVEL: TestAccount = {
  token: 'dev-user-pavel',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1004',
    shareId: '71528',
    name: 'Павел Смирнов',
    email: 'pavel.smirnov@example.test',
    emailVerified: true,
  },
};

/* eslint-disable @typescript-eslint/no-require-imports -- one fresh module load for all of it */
/**
 * A fresh app start: the store, the request client, the platform fakes,
 * the home providers and React with its renderer, all from one module
 * load, so that hooks and the store see the same instances.
 */
export function loadHomeApp(carryOver?: DeviceSnapshot) {
  const kit = loadSupportModules(carryOver);
  return {
    ...kit,
    accountBlock: require('../auth/accountBlockSlice') as typeof AccountBlockModule,
    rtl: require('@testing-library/react-native/pure') as typeof RtlModule,
    react: require('react') as typeof ReactModule,
    redux: require('react-redux') as typeof ReduxModule,
    reactNative: require('react-native') as typeof ReactNativeModule,
    safeArea: require('react-native-safe-area-context') as typeof SafeAreaModule,
    navigationKit: require('@react-navigation/native') as typeof NativeModule,
    navigationRef: (require('../app/navigation/navigationRef') as typeof NavigationRefModule)
      .navigationRef,
    stackRouter: require('../app/navigation/StackRouter') as typeof StackRouterModule,
    navigationSync:
      require('../app/navigation/AuthNavigationSync') as typeof AuthNavigationSyncModule,
    locale: require('../ui/locale/LocaleProvider') as typeof LocaleModule,
    theme: require('../ui/theme/ThemeProvider') as typeof ThemeModule,
    guard: require('../ui/guard') as typeof GuardModule,
    session: require('../app/SessionProvider') as typeof SessionModule,
    profileProvider: require('../plans/ProfileProvider') as typeof ProfileProviderModule,
    homeProvider: require('../vpn/HomeProvider') as typeof HomeProviderModule,
    vpnProvider: require('../vpn/HomeVpnProvider') as typeof HomeVpnProviderModule,
    engineFakes: require('../platform/vpnEngine/fakeModules') as typeof FakeEngineModule,
    notifications: (require('../platform/notifications/fake') as typeof NotificationsFakeModule)
      .fakeNotifications,
    appLifecycle: (require('../platform/appState/fake') as typeof AppStateFakeModule)
      .fakeAppLifecycle,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

export type HomeApp = ReturnType<typeof loadHomeApp>;

/** The account signed in, with the start-up bootstrap done. */
export async function signIn(app: HomeApp, account: TestAccount): Promise<void> {
  await app.tokenStore.saveToken(account.token, 'user', account.session);
  app.store.dispatch(
    app.auth.bootstrapAuth.fulfilled(
      { session: account.session, token: account.token, kind: 'user' },
      'start',
    ),
  );
}

export interface HomeTreeOptions {
  /** Also the home VPN provider, as the app root nests it. */
  withVpn?: boolean;
  /**
   * Also the navigation container with the stack router inside the
   * providers, under the profile provider that its screens read.
   */
  withNavigator?: boolean;
}

/** The providers as the app root nests them, around `children`. */
export function homeTree(
  app: HomeApp,
  children: ReactNode,
  { withVpn = true, withNavigator = false }: HomeTreeOptions = {},
) {
  const h = app.react.createElement;
  const navigator = withNavigator
    ? h(
        app.profileProvider.ProfileProvider,
        null,
        h(
          app.navigationKit.NavigationContainer,
          // The shell's typed reference, as the app root hands it over; the
          // container's props are generic over the route list, which
          // `createElement` cannot infer.
          { ref: app.navigationRef } as never,
          h(app.navigationSync.AuthNavigationSync),
          h(app.stackRouter.StackRouter),
        ),
      )
    : null;
  const inner = h(app.react.Fragment, null, children, navigator);
  const home = h(
    app.homeProvider.HomeProvider,
    null,
    withVpn ? h(app.vpnProvider.HomeVpnProvider, null, inner) : inner,
  );
  return h(app.redux.Provider, {
    store: app.store,
    children: h(
      app.safeArea.SafeAreaProvider,
      null,
      h(
        app.locale.LocaleProvider,
        null,
        h(
          app.theme.ThemeProvider,
          null,
          h(app.guard.ThreatGuardProvider, null, h(app.session.SessionProvider, null, home)),
        ),
      ),
    ),
  });
}

/** The focused route's name, down to the focused tab; null while no container is ready. */
export function focusedRouteName(app: HomeApp): string | null {
  return app.navigationRef.isReady() ? (app.navigationRef.getCurrentRoute()?.name ?? null) : null;
}

/** Real time, which a fake clock does not move: the stand-in answers over the network. */
const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);

/**
 * Waits inside short `act` steps until the check holds, so that React
 * takes each store change as the app would; with `advanceMs` it also moves
 * a fake clock at every step.
 */
export async function waitUntil(app: HomeApp, check: () => boolean, what: string, advanceMs = 0) {
  const deadline = realMs() + 5000;
  while (!check()) {
    if (realMs() > deadline) {
      throw new Error(`never happened: ${what}`);
    }
    await app.rtl.act(async () => {
      await new Promise(resolve => setImmediate(resolve));
      if (advanceMs > 0) {
        await jest.advanceTimersByTimeAsync(advanceMs);
      }
    });
  }
}

/** Waits until what the app started has settled: nothing more reaches the stand-in for a while. */
export async function settle(app: HomeApp, service: DevService) {
  let seen = -1;
  while (seen !== service.requestLog.all.length) {
    seen = service.requestLog.all.length;
    const until = realMs() + 60;
    await waitUntil(app, () => realMs() > until, 'a quiet moment');
  }
}
