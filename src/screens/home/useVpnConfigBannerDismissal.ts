import { useCallback, useEffect, useState } from 'react';

import { dismissVpnConfigBanner, readVpnConfigBannerVisible } from '../../vpn/vpnConfigBanner';

export interface VpnConfigBannerDismissal {
  /** Hidden until the stored dismissal has been read. */
  dismissed: boolean;
  /** Hides the banner at once and remembers it for this configuration version. */
  dismiss: () => Promise<void>;
}

export function useVpnConfigBannerDismissal(): VpnConfigBannerDismissal {
  const [dismissed, setDismissed] = useState(true);

  useEffect(() => {
    let mounted = true;
    readVpnConfigBannerVisible()
      .then(visible => {
        if (mounted) {
          setDismissed(!visible);
        }
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);

  const dismiss = useCallback(async () => {
    setDismissed(true);
    await dismissVpnConfigBanner();
  }, []);

  return { dismissed, dismiss };
}
