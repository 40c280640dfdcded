import type { LinkListener, LinkingKit } from './types';

export type { LinkListener, LinkingKit } from './types';

// A browser tab has no launch intent: the dev hooks leave the link for the
// next load, which takes it once, as a cold start by a link would.
const LAUNCH_KEY = 'velmora-sim:launch-url';

function takeLaunchUrl(): string | null {
  try {
    const url = window.sessionStorage.getItem(LAUNCH_KEY);
    window.sessionStorage.removeItem(LAUNCH_KEY);
    return url;
  } catch {
    return null;
  }
}

const launchUrl = takeLaunchUrl();
const listeners = new Set<LinkListener>();
const opened: string[] = [];

export const linking: LinkingKit = {
  openUrl: async url => {
    opened.push(url);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  getInitialUrl: async () => launchUrl,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The browser build's stand-in for the system's link handling, for the dev hooks. */
export const simulatedLinking = {
  /** Every address the app asked the system to open, in order. */
  opened: (): readonly string[] => [...opened],
  /** A link arriving while the app runs. */
  deliver(url: string): void {
    [...listeners].forEach(listener => listener(url));
  },
  /** The link the next page load starts with. */
  setLaunchUrl(url: string): void {
    window.sessionStorage.setItem(LAUNCH_KEY, url);
  },
};
