/*
 * Stands in for the device's link handling in tests: `linking` runs its calls through a recorder,
 * while `fakeLinking` drives the same module-level listeners and launch link from the test's side.
 * A fake reset empties both.
 */
import { FakeRecorder, onFakeReset } from '../fakeKit';
import type { LinkListener, LinkingKit } from './types';

export type { LinkListener, LinkingKit } from './types';

export type LinkingOp = 'openUrl' | 'getInitialUrl';

const recorder = new FakeRecorder<LinkingOp>();
const listeners = new Set<LinkListener>();
let initialUrl: string | null = null;

onFakeReset(() => {
  listeners.clear();
  initialUrl = null;
});

export const linking: LinkingKit = {
  openUrl: url => recorder.run('openUrl', [url], () => undefined),
  getInitialUrl: () => recorder.run('getInitialUrl', [], () => initialUrl),
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test controls: opened addresses (refused with `recorder.failNext`), the launch link, delivered links. */
export const fakeLinking = {
  recorder,
  opened: (): string[] => recorder.callsOf('openUrl').map(([url]) => url as string),
  setInitialUrl(url: string | null): void {
    initialUrl = url;
  },
  deliver(url: string): void {
    // Delivery walks a copy, so a listener that unsubscribes or adds another meanwhile does not
    // change who gets this link.
    [...listeners].forEach(listener => listener(url));
  },
  listenerCount: () => listeners.size,
};
