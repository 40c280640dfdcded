import { useCallback, useEffect, useRef, useState } from 'react';

import { authLog } from '../api/authLog';
import { appLifecycle } from '../platform/appState';
import { authAssist } from '../platform/authAssist';

/** One code may arrive both as an event and as the pending one; within this window it counts once. */
export const OTP_REPEAT_WINDOW_MS = 3000;

const ONE_TIME_CODE = /^[0-9]{4}$/;

export interface OtpFromNotificationsOptions {
  enabled?: boolean;
  onCode: (code: string) => void;
}

export interface OtpFromNotifications {
  /** Whether the app may read notifications; undefined until the first answer. */
  listenerEnabled: boolean | undefined;
  /** Opens the system screen that grants notification access. */
  requestListenerAccess: () => Promise<void>;
}

interface AcceptedCode {
  code: string;
  at: number;
}

/** Hands the screen the one-time codes the device reads from incoming notifications. */
export function useOtpFromNotifications({
  enabled = true,
  onCode,
}: OtpFromNotificationsOptions): OtpFromNotifications {
  const [listenerEnabled, setListenerEnabled] = useState<boolean | undefined>(undefined);
  const latestOnCode = useRef(onCode);
  useEffect(() => {
    latestOnCode.current = onCode;
  }, [onCode]);
  const lastAccepted = useRef<AcceptedCode | null>(null);

  const accept = useCallback((code: string | null) => {
    if (code === null || !ONE_TIME_CODE.test(code)) {
      return;
    }
    const now = Date.now();
    const last = lastAccepted.current;
    if (last && last.code === code && now - last.at < OTP_REPEAT_WINDOW_MS) {
      return;
    }
    lastAccepted.current = { code, at: now };
    latestOnCode.current(code);
  }, []);

  useEffect(() => {
    if (!enabled) {
      return undefined;
    }
    let listening = true;
    const checkAccess = async () => {
      let granted: boolean;
      try {
        granted = await authAssist.isNotificationListenerEnabled();
      } catch {
        granted = false;
      }
      if (listening) {
        setListenerEnabled(granted);
      }
    };
    const takePendingCode = async () => {
      try {
        const code = await authAssist.consumePendingOtp();
        if (listening) {
          accept(code);
        }
      } catch {
        // The user can still type the code.
      }
    };

    void checkAccess();
    const otpSubscription = authAssist.addOtpListener(accept);
    let lastState = appLifecycle.current();
    const stopLifecycle = appLifecycle.subscribe(state => {
      const cameBack = state === 'active' && lastState !== 'active';
      lastState = state;
      if (cameBack) {
        // Back from the system settings, or with a code read while away.
        void checkAccess().then(takePendingCode);
      }
    });
    void takePendingCode();

    return () => {
      listening = false;
      otpSubscription.remove();
      stopLifecycle();
    };
  }, [enabled, accept]);

  const requestListenerAccess = useCallback(async () => {
    try {
      await authAssist.openNotificationListenerSettings();
    } catch (error) {
      authLog.warn('Notification access settings did not open', error);
    }
  }, []);

  return { listenerEnabled, requestListenerAccess };
}
