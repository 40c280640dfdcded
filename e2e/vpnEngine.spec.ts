/*
 * Drives the simulated VPN engine through `velmoraDev` instead of the screens, in one test whose
 * steps depend on each other. Permission has to be granted before a start succeeds, the reload
 * needs the tunnel from that start, and the reconnect is compared with the connection time saved
 * before the reload.
 */
import { expect, test } from '@playwright/test';

import { MARIA, resetService, seedDevice } from './appDevice';

const UUID = '6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f';
/**
 * The path is percent-encoded, `%2Ftunnel` standing for `/tunnel`; the text after `#` is the
 * link's display name.
 */
const LINK = `vless://${UUID}@198.51.100.7:443?type=ws&security=none&path=%2Ftunnel#Мой сервер`;

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

test('the simulated engine asks for permission, starts, reconnects and stops, surviving a reload', async ({
  page,
  request,
}) => {
  // A sign-in renews its token at start, so the seeded one is fresh only on a reset stand-in.
  await resetService(request);
  // Signed in with a plan: the app's start leaves a running tunnel alone
  // (nobody signed in, it would stop it, as a sign-out does).
  await seedDevice(page, { account: MARIA });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Playwright serialises the function into the page, where it cannot close over `LINK`, so the
  // link travels as an argument. A rejected promise in the page rejects here too, which the
  // refusal check relies on.
  const inPage = (run: (link: string) => Promise<void>, link: string) => page.evaluate(run, link);

  expect(await page.evaluate(() => window.velmoraDev?.korvidVpn.isPermissionGranted())).toBe(false);
  await expect(
    inPage(link => {
      const { korvidVpn, buildXrayConfigFromCustomLink } = window.velmoraDev!;
      return korvidVpn.startWithConfig(buildXrayConfigFromCustomLink(link) ?? '', 'custom:1', 'x');
    }, LINK),
  ).rejects.toThrow('VPN permission is not granted');

  await page.evaluate(() => window.velmoraDev?.korvidVpn.requestPermission());
  // The grant is polled because it may take effect after the request call returns.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev?.korvidVpn.isPermissionGranted()))
    .toBe(true);

  await inPage(link => {
    const { korvidVpn, buildXrayConfigFromCustomLink } = window.velmoraDev!;
    return korvidVpn.startWithConfig(
      buildXrayConfigFromCustomLink(link) ?? '',
      'custom:1',
      'Мой сервер',
    );
  }, LINK);
  const since = await page.evaluate(() => window.velmoraDev?.vpnBackground.getConnectedSinceMs());
  expect(since).toBeGreaterThan(0);

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.evaluate(() => window.velmoraDev?.korvidVpn.isRunning())).toBe(true);
  expect(await page.evaluate(() => window.velmoraDev?.korvidVpn.getActiveNodeKey())).toBe(
    'custom:1',
  );

  // Uses the same link under another node key, so the checks below isolate two effects: the active
  // key changes and the connection time stays as it was.
  await inPage(link => {
    const { korvidVpn, buildXrayConfigFromCustomLink } = window.velmoraDev!;
    return korvidVpn.reconnectWithConfig(
      buildXrayConfigFromCustomLink(link) ?? '',
      'germany',
      'Velmora-Франкфурт-gRPC',
      true,
    );
  }, LINK);
  expect(await page.evaluate(() => window.velmoraDev?.korvidVpn.getActiveNodeKey())).toBe(
    'germany',
  );
  expect(await page.evaluate(() => window.velmoraDev?.vpnBackground.getConnectedSinceMs())).toBe(
    since,
  );

  // An empty inbounds list is valid JSON but offers no SOCKS inbound, so the refusal concerns the
  // content and not the parsing.
  await expect(
    page.evaluate(() =>
      window.velmoraDev?.korvidVpn.reconnectWithConfig('{"inbounds":[]}', 'germany', null),
    ),
  ).rejects.toThrow('Xray refused the configuration: the configuration has no SOCKS inbound');

  await page.evaluate(() => window.velmoraDev?.korvidVpn.stop());
  expect(await page.evaluate(() => window.velmoraDev?.korvidVpn.isRunning())).toBe(false);
  // Needs one entry equal to this in both fields; other apps may be listed beside it.
  expect(
    await page.evaluate(() => window.velmoraDev?.vpnRoutingAssist.getInstalledApps()),
  ).toContainEqual({
    packageName: 'org.telegram.messenger',
    label: 'Telegram',
  });
});
