import type { DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type { StoredAuth } from '../api/authSession';
import type * as AlertFake from '../platform/alert/fake';
import type * as LinkingFake from '../platform/linking/fake';
import type * as EngineFake from '../platform/vpnEngine/fakeModules';
import type * as NavigationRefModule from '../app/navigation/navigationRef';
import type * as ReactNative from 'react-native';

import type * as SupportModule from '../support';
import { loadAppRoot, type AppRootKit } from './appRootKit';

export const MARIA_STORED: StoredAuth = {
  token: 'dev-user-maria',
  kind: 'user',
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

/** Answers the service gives in place of the stand-in's own, each as the `data` of its envelope. */
export interface ScriptedAnswers {
  session?: Record<string, unknown>;
  overview?: Record<string, unknown>;
  family?: Record<string, unknown>;
}

export interface ProfileTabKit extends AppRootKit {
  fakeAlert: typeof AlertFake.fakeAlert;
  fakeLinking: typeof LinkingFake.fakeLinking;
  engine: EngineFake.FakeVpnEngine;
  navigationRef: typeof NavigationRefModule.navigationRef;
  support: typeof SupportModule;
  /** The focused route, down to the focused tab. */
  focused: () => string | undefined;
  /** The tab's pull-to-refresh control. */
  refreshControl: () => { refreshing: boolean; onRefresh: () => void };
}

// A cold start of the whole app; a busy machine stretches it well past the usual wait.
const COLD_START_MS = 15_000;

const SCRIPTED_PATHS: Record<keyof ScriptedAnswers, string> = {
  session: '/api/auth/session',
  overview: '/api/profile/overview',
  family: '/api/profile/family',
};

/**
 * A cold start of the whole app, signed in, and a tap on the Profile tab.
 * It returns once the tab shows and the overview and family record are in.
 */
export async function openProfileTab(
  service: DevService,
  options: {
    stored?: StoredAuth;
    storage?: Record<string, string>;
    answers?: ScriptedAnswers;
    /** No native tunnel module on the device. */
    withoutEngine?: boolean;
    /** False: return as soon as the tab shows. */
    waitForData?: boolean;
  } = {},
): Promise<ProfileTabKit> {
  const app = await loadAppRoot(service, {
    stored: options.stored ?? MARIA_STORED,
    storage: options.storage,
  });
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createFakeVpnEngine } = require('../platform/vpnEngine/fakeModules') as typeof EngineFake;
  const kit: ProfileTabKit = {
    ...app,
    fakeAlert: (require('../platform/alert/fake') as typeof AlertFake).fakeAlert,
    fakeLinking: (require('../platform/linking/fake') as typeof LinkingFake).fakeLinking,
    engine: createFakeVpnEngine(),
    navigationRef: (require('../app/navigation/navigationRef') as typeof NavigationRefModule)
      .navigationRef,
    support: require('../support') as typeof SupportModule,
    focused: () => kit.navigationRef.getCurrentRoute()?.name,
    refreshControl: () =>
      // The Home tab beside it stays mounted with its own.
      app.rtl
        .within(app.rtl.screen.getByTestId('profile-screen'))
        .UNSAFE_getByType((require('react-native') as typeof ReactNative).RefreshControl).props as {
        refreshing: boolean;
        onRefresh: () => void;
      },
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (!options.withoutEngine) {
    kit.engine.install();
  }
  // On both hosts: a busy machine can make the app move to the fallback.
  Object.entries(options.answers ?? {}).forEach(([name, data]) =>
    Object.values(API_BASE_URLS).forEach(base =>
      kit.fakeHttp.respondJson(`${base}${SCRIPTED_PATHS[name as keyof ScriptedAnswers]}`, 200, {
        ok: true,
        data,
      }),
    ),
  );

  const { rtl, store } = kit;
  rtl.render(<kit.App />);
  await kit.waitUntil(
    () => rtl.screen.queryByTestId('tab-Profile') !== null,
    'the tab bar',
    COLD_START_MS,
  );
  rtl.fireEvent.press(rtl.screen.getByTestId('tab-Profile'));
  if (options.waitForData === false) {
    await kit.waitUntil(
      () => rtl.screen.queryByTestId('profile-screen') !== null,
      'the tab',
      COLD_START_MS,
    );
    return kit;
  }
  await kit.waitUntil(
    () => {
      const { profileData, profileFamily } = store.getState().profile;
      return (
        rtl.screen.queryByTestId('profile-screen') !== null &&
        profileData.overview !== null &&
        !profileData.loading &&
        !profileFamily.loading &&
        profileFamily.data !== null
      );
    },
    'the Profile tab with its data',
    COLD_START_MS,
  );
  return kit;
}

/** Unmounts the app and lets the requests it had under way land, so none reaches the next test. */
export async function closeProfileTab(kit: ProfileTabKit | undefined): Promise<void> {
  if (!kit) {
    return;
  }
  kit.rtl.cleanup();
  await new Promise(resolve => setTimeout(resolve, 300));
}
