/*
 * Turning background mode on takes two steps: a press asks for the notification permission, and a
 * grant opens a sheet whose confirmation does the enabling. Turning it off needs neither. The hook
 * itself holds just the sheet's visibility and busy flag, while the enabled state comes from
 * useVpnBackgroundMode.
 */
import { useCallback, useState } from 'react';

import { systemAlert } from '../../platform/alert';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { useVpnBackgroundMode } from './useVpnBackgroundMode';

/**
 * Ends a promise chain so that a failure does not surface as an unhandled rejection; the user gets
 * no message for it.
 */
const ignore = (): undefined => undefined;

export interface BackgroundModeRow {
  /** The native module is there; without it the row is not drawn. */
  shown: boolean;
  enabled: boolean;
  press: () => void;
  sheetVisible: boolean;
  sheetBusy: boolean;
  closeSheet: () => void;
  confirm: () => void;
}

/** The Home tab's background row, its permission alert and its confirmation sheet. */
export function useBackgroundModeRow(): BackgroundModeRow {
  const { t } = useLocale();
  const mode = useVpnBackgroundMode();
  const { enabled, requestNotificationPermission, enableBackgroundMode, disableBackgroundMode } =
    mode;
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetBusy, setSheetBusy] = useState(false);

  const press = useCallback(() => {
    if (enabled) {
      disableBackgroundMode().catch(ignore);
      return;
    }
    requestNotificationPermission()
      .then(granted => {
        if (granted) {
          setSheetVisible(true);
        } else {
          systemAlert.show(
            t('home.backgroundVpnNotificationsTitle'),
            t('home.backgroundVpnNotificationsBody'),
          );
        }
      })
      .catch(ignore);
  }, [enabled, requestNotificationPermission, disableBackgroundMode, t]);

  const closeSheet = useCallback(() => setSheetVisible(false), []);

  const confirm = useCallback(() => {
    setSheetBusy(true);
    enableBackgroundMode()
      .then(result => {
        // The sheet closes only on an ok result. After any other result or a rejection it stays
        // open, and since the busy flag is cleared either way, the user can confirm again.
        if (result.ok) {
          setSheetVisible(false);
        }
      })
      .catch(ignore)
      .finally(() => setSheetBusy(false));
  }, [enableBackgroundMode]);

  return {
    shown: mode.isSupported,
    enabled,
    press,
    sheetVisible,
    sheetBusy,
    closeSheet,
    confirm,
  };
}
