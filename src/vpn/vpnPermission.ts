import { korvidVpn } from '../platform/vpnEngine';

export const PERMISSION_CHECKS = 12;
export const PERMISSION_CHECK_INTERVAL_MS = 250;

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * Whether the system VPN permission is held, asking for it when not. The
 * system answers the request on its own time, so the grant is checked
 * again every 250 ms, 12 times (about three seconds). `stillWanted` turning
 * false ends the checks early, as not granted: nobody waits for the answer.
 */
export async function ensureVpnPermission(
  seenGranted = false,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  if (seenGranted || (await korvidVpn.isPermissionGranted())) {
    return true;
  }
  if (!stillWanted()) {
    return false;
  }
  await korvidVpn.requestPermission();
  for (let check = 0; check < PERMISSION_CHECKS; check += 1) {
    await wait(PERMISSION_CHECK_INTERVAL_MS);
    if (!stillWanted()) {
      return false;
    }
    if (await korvidVpn.isPermissionGranted()) {
      return true;
    }
  }
  return false;
}
