import type * as RtlModule from '@testing-library/react-native/pure';
import type * as ReactRuntime from 'react';

import type { DevService } from '../../devservice/server';
import type { StoredAuth } from '../api/authSession';
import type * as AppModule from '../app/App';
import {
  loadAppModules,
  putServiceBehindApiHosts,
  snapshotDevice,
  type AppKit,
  type DeviceSnapshot,
} from './apiTestKit';
import { untilSettled } from './untilSettled';

export interface AppStartOptions {
  /** A sign-in the device kept from an earlier run. */
  stored?: StoredAuth;
  /** Plain storage entries the device holds (locale, theme, markers). */
  storage?: Record<string, string>;
}

export interface AppRootKit extends AppKit {
  App: typeof AppModule.App;
  rtl: typeof RtlModule;
  react: typeof ReactRuntime;
  /** Lets the app take what arrives meanwhile, the way it does on a device. */
  waitIdle: (ms?: number) => Promise<void>;
  /**
   * Lets what the app started land (see `untilSettled`): its requests
   * answered, what they bring rendered, the store quiet.
   */
  waitSettled: (what?: string) => Promise<void>;
  /** Polls `check` until it holds; fails after `timeoutMs` (5 s unless told). */
  waitUntil: (check: () => boolean, what?: string, timeoutMs?: number) => Promise<void>;
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

// A change that redraws the whole app (its language, its theme) under a
// fresh module load takes seconds on a busy machine.
const UNTIL_TIMEOUT_MS = 10000;

/**
 * A cold start of the whole app over what the device holds, against the
 * stand-in: the app's one store and the renderer come from the same fresh
 * module load, so hooks and the store see one React and one store.
 */
export async function loadAppRoot(
  service: DevService,
  { stored, storage }: AppStartOptions = {},
): Promise<AppRootKit> {
  let device: DeviceSnapshot | undefined;
  if (stored) {
    const previous = loadAppModules();
    await previous.storedAuth.saveStoredAuth(stored);
    device = snapshotDevice(previous);
  }
  const kit = loadAppModules(device);
  if (storage) {
    kit.fakeStorage.seed(storage);
  }
  putServiceBehindApiHosts(kit, service);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const rtl = require('@testing-library/react-native/pure') as typeof RtlModule;
  const react = require('react') as typeof ReactRuntime;
  const { App } = require('../app/App') as typeof AppModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    ...kit,
    App,
    rtl,
    react,
    waitIdle: async (ms = 80) => {
      await rtl.act(() => pause(ms));
    },
    waitSettled: what =>
      untilSettled({ act: rtl.act, getState: kit.store.getState, http: kit.fakeHttp, what }),
    waitUntil: (check, what = 'the awaited state', timeoutMs = UNTIL_TIMEOUT_MS) =>
      rtl.act(async () => {
        const deadline = Date.now() + timeoutMs;
        while (!check()) {
          if (Date.now() > deadline) {
            throw new Error(`the app never reached ${what}`);
          }
          await pause(10);
        }
      }),
  };
}
