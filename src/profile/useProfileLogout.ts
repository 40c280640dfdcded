import { useCallback, useRef, useState } from 'react';

import { useSession } from '../app/SessionProvider';
import { systemAlert } from '../platform/alert';
import { useAuthDispatch } from '../app/storeAccessors';
import { stopVpnTunnel } from '../vpn/tunnelRequests';
import { useLocale } from '../ui/locale/LocaleProvider';

/** Sign-out after a confirmation: the tunnel goes down first, then the account. */
export function useProfileLogout(): { signingOut: boolean; handleLogout: () => void } {
  const { t } = useLocale();
  const { logout } = useSession();
  const dispatch = useAuthDispatch();
  const [signingOut, setSigningOut] = useState(false);
  const running = useRef(false);

  const performLogout = useCallback(async () => {
    if (running.current) {
      return;
    }
    running.current = true;
    setSigningOut(true);
    try {
      // The tunnel runs on this account's access, so it goes down first; a
      // missing module or a failed stop must not keep the user signed in.
      await dispatch(stopVpnTunnel({ reason: 'logout' }));
      await logout();
    } finally {
      running.current = false;
      setSigningOut(false);
    }
  }, [dispatch, logout]);

  const handleLogout = useCallback(() => {
    if (running.current) {
      return;
    }
    systemAlert.show(t('profile.logoutTitle'), t('profile.logoutMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.logout'),
        style: 'destructive',
        onPress: () => {
          void performLogout();
        },
      },
    ]);
  }, [t, performLogout]);

  return { signingOut, handleLogout };
}
