import { useCallback, useRef, useState } from 'react';

import { checkForAppUpdate, openAppUpdateModal } from '../support/appUpdateSlice';
import { useSupportDispatch } from '../support/supportHooks';

/**
 * The manual update check of the settings menu. The sheet opens at once and
 * shows what the check finds; the row only tells that a check runs.
 */
export function useProfileUpdateCheck(): { checking: boolean; check: () => void } {
  const dispatch = useSupportDispatch();
  const [checking, setChecking] = useState(false);
  // A second press can land before the disabled row is drawn.
  const running = useRef(false);

  const check = useCallback(() => {
    if (running.current) {
      return;
    }
    running.current = true;
    setChecking(true);
    dispatch(openAppUpdateModal({ source: 'settings' }));
    void dispatch(checkForAppUpdate({ source: 'settings', openModal: true })).finally(() => {
      running.current = false;
      setChecking(false);
    });
  }, [dispatch]);

  return { checking, check };
}
