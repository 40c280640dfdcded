import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { e2eServiceUrls } from './ports';

/** Every walk runs in both of the app's themes. */
export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** A signed-in account as the device keeps it: the record in storage, the token in the secure store. */
export interface StoredAccount {
  token: string;
  session: Record<string, unknown>;
}

export interface DeviceSeed {
  theme?: Theme;
  account?: StoredAccount;
  /** The simulated notification permission before the first start. */
  notificationPermission?: 'granted' | 'denied' | 'not_asked';
}

/** What the device holds before the page first loads; a reload keeps what the app made of it. */
export async function seedDevice(page: Page, seed: DeviceSeed): Promise<void> {
  await page.addInitScript(
    ({ theme, account, permission }) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      if (theme) localStorage.setItem('@velmora/app_theme', theme);
      if (permission) localStorage.setItem('velmora-sim:notification-permission', permission);
      if (account) {
        localStorage.setItem(
          '@velmora/auth_state',
          JSON.stringify({ kind: 'user', session: account.session }),
        );
        sessionStorage.setItem(
          'velmora-secure:velmora_token',
          JSON.stringify({ username: 'user', secret: account.token }),
        );
      }
    },
    {
      theme: seed.theme ?? null,
      account: seed.account ?? null,
      permission: seed.notificationPermission ?? null,
    },
  );
}

export const controlUrl = (path: string) => `${e2eServiceUrls.primary}/__control/${path}`;

/** A release the stand-in offers to the update check from now on. */
export async function publishRelease(
  request: APIRequestContext,
  release: Record<string, unknown>,
): Promise<void> {
  const published = await request.post(controlUrl('app-update/release'), { data: release });
  expect(published.status()).toBe(201);
}

/** The update events the app has reported to the stand-in so far. */
export async function reportedUpdateEvents(
  request: APIRequestContext,
): Promise<Record<string, unknown>[]> {
  const answer = await request.get(controlUrl('app-update/events'));
  return ((await answer.json()) as { data: { events: Record<string, unknown>[] } }).data.events;
}

/** A misbehaviour of the stand-in for the requests that match it (devservice/faults.ts). */
export async function setFault(
  request: APIRequestContext,
  fault: Record<string, unknown>,
): Promise<void> {
  const answer = await request.post(controlUrl('faults'), { data: fault });
  expect(answer.status()).toBe(201);
}

/** The stand-in as it started, without faults. */
export async function resetService(request: APIRequestContext): Promise<void> {
  await request.post(controlUrl('reset'));
  await request.delete(controlUrl('faults'));
}

export const MARIA: StoredAccount = {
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

export const PAVEL: StoredAccount = {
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

export const SOFIA: StoredAccount = {
  token: 'dev-user-sofia',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1005',
    shareId: '83064',
    name: 'София Орлова',
    email: 'sofia.orlova@example.test',
    emailVerified: true,
  },
};

/** Shares Мария's family plan and has none of her own. */
export const ANNA: StoredAccount = {
  token: 'dev-user-anna',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1006',
    shareId: '39472',
    name: 'Анна Котова',
    email: 'anna.kotova@example.test',
    emailVerified: true,
  },
};

/**
 * Павел's inbox starts with an unread "plan_expired" notice: once he is
 * signed in, the support hub's first tray sync shows it and runs the lapse,
 * whose sheet covers the screen. Closes the sheet with "Позже" and clears
 * the page's tray, so the screen under them can be used and pictured.
 */
export async function closeLapseNoticesOfStart(page: Page): Promise<void> {
  await page.getByTestId('subscription-lapsed-later').click();
  await expect(page.getByTestId('subscription-lapsed-sheet')).toHaveCount(0);
  await dismissTrayNotices(page, PAVEL_START_NOTICES);
}

/** Павел's unread notice of the seed inbox, which his start's tray sync shows. */
export const PAVEL_START_NOTICES = ['ntf-4001'];

/** Мария's unread notices of the seed inbox, which her start's tray sync shows. */
export const MARIA_START_NOTICES = ['ntf-1018', 'ntf-1006', 'ntf-1005'];

/**
 * Waits for the given notices to reach the page's tray, then swipes them
 * away: the newest drops in over the top of the page as a heads-up for a
 * few seconds and takes the clicks meant for what lies under it. A notice
 * that a newer one of its kind has replaced counts as reached.
 */
export async function dismissTrayNotices(page: Page, ids: readonly string[]): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev!.tray.shownSinceLoad()))
    .toEqual(expect.arrayContaining([...ids]));
  await page.evaluate(shown => shown.forEach(id => window.velmoraDev!.tray.dismiss(id)), ids);
  for (const id of ids) {
    await expect(trayNotice(page, id)).toHaveCount(0);
  }
}

/** A notice in the page's tray, whether it shows as the heads-up or waits in the tray. */
export const trayNotice = (page: Page, id: string) => page.getByTestId(`notification-${id}`);

/**
 * Taps a notice in the page's tray, as a person does in the pulled-down
 * tray: its heads-up may have gone up already.
 */
export async function pressTrayNotice(page: Page, id: string): Promise<void> {
  await expect(trayNotice(page, id)).toBeAttached();
  expect(await page.evaluate(notice => window.velmoraDev!.tray.press(notice), id)).toBe(true);
}

/** What the stand-in has received so far, in order (control routes excluded). */
export async function serviceRequests(
  request: APIRequestContext,
): Promise<Array<{ method: string; path: string }>> {
  const answer = await request.get(controlUrl('requests'));
  return ((await answer.json()) as { data: { requests: Array<{ method: string; path: string }> } })
    .data.requests;
}

/** A custom server's link the simulated tunnel accepts. */
export const CUSTOM_VLESS_LINK =
  'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@198.51.100.7:443?type=ws&security=none#Мой';

/** Brings the simulated tunnel up from outside the app, as another start of it would have. */
export async function startSimulatedTunnel(page: Page): Promise<void> {
  await page.evaluate(() => window.velmoraDev!.korvidVpn.requestPermission());
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev!.korvidVpn.isPermissionGranted()))
    .toBe(true);
  await page.evaluate(async link => {
    const dev = window.velmoraDev!;
    await dev.korvidVpn.startWithConfig(
      dev.buildXrayConfigFromCustomLink(link) ?? '',
      'custom:1',
      'Мой',
    );
  }, CUSTOM_VLESS_LINK);
  await expect.poll(() => page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning())).toBe(true);
}

/** The page's console warnings and errors from now on, as text. */
export function consoleWarnings(page: Page): string[] {
  const written: string[] = [];
  page.on('console', message => {
    if (message.type() === 'warning' || message.type() === 'error') {
      written.push(message.text());
    }
  });
  return written;
}
