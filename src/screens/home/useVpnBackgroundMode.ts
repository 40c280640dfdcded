/*
 * Reads and switches the background mode through the native module, keeping a copy in React state
 * for rendering. Enabling passes the support check, the notification permission, the switch and
 * the battery settings in that order, then reads the mode back. The two foreseen refusals come
 * back as results, while a failing native call rejects to the caller.
 */
import { useCallback, useEffect, useState } from 'react';

import { vpnBackground } from '../../platform/vpnEngine';
import { requestVpnBackgroundNotificationPermission } from './vpnBackgroundPermission';

export type BackgroundModeEnableResult =
  { ok: true } | { ok: false; reason: 'unsupported' | 'notifications_denied' };

export interface VpnBackgroundModeState {
  /** The native module is there; fixed for the life of the process. */
  isSupported: boolean;
  enabled: boolean;
  requestNotificationPermission: () => Promise<boolean>;
  enableBackgroundMode: () => Promise<BackgroundModeEnableResult>;
  disableBackgroundMode: () => Promise<void>;
}

/** The tunnel's background mode, as the native module holds it. */
export function useVpnBackgroundMode(): VpnBackgroundModeState {
  const [isSupported] = useState(() => vpnBackground.isSupported());
  const [enabled, setEnabled] = useState(false);

  useEffect(() => {
    if (!isSupported) {
      return undefined;
    }
    let mounted = true;
    vpnBackground
      .isBackgroundModeEnabled()
      .then(stored => {
        if (mounted) {
          setEnabled(stored);
        }
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, [isSupported]);

  const enableBackgroundMode = useCallback(async (): Promise<BackgroundModeEnableResult> => {
    if (!isSupported) {
      return { ok: false, reason: 'unsupported' };
    }
    // Asked before the switch, so a denied permission leaves the native mode as it was.
    if (!(await requestVpnBackgroundNotificationPermission())) {
      return { ok: false, reason: 'notifications_denied' };
    }
    await vpnBackground.setBackgroundModeEnabled(true);
    // The battery settings open only for an app that is not exempt yet; the user's choice there
    // does not change the result.
    if (!(await vpnBackground.isIgnoringBatteryOptimizations())) {
      await vpnBackground.openBatteryOptimizationSettings();
    }
    setEnabled(true);
    // What the module really holds, in case it declined the switch.
    setEnabled(await vpnBackground.isBackgroundModeEnabled());
    return { ok: true };
  }, [isSupported]);

  const disableBackgroundMode = useCallback(async () => {
    // Without the module this resolves and does nothing. A rejected native call leaves `enabled`
    // unchanged, because the state follows the call.
    if (isSupported) {
      await vpnBackground.setBackgroundModeEnabled(false);
      setEnabled(false);
    }
  }, [isSupported]);

  return {
    isSupported,
    enabled,
    requestNotificationPermission: requestVpnBackgroundNotificationPermission,
    enableBackgroundMode,
    disableBackgroundMode,
  };
}
