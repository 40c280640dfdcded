import { useEffect, useRef, type ReactNode } from 'react';

import { navigateFromNotification } from '../app/navigation/notificationRouting';
import { useSession } from '../app/SessionProvider';
import { useAuthSelector } from '../app/storeAccessors';
import { selectIsAccountBlocked } from '../auth/accountBlockSlice';
import { appLifecycle, type AppLifecycleState } from '../platform/appState';
import { createChatEventListener } from './chatEventHandling';
import { chatSocket } from './chatSocket';
import { pollNotificationsRealtime, TRAY_POLL_INTERVAL_MS } from './notificationPoll';
import { registerNotificationPressHandler } from './notificationPress';
import { pushUnreadToTray } from './notificationTray';
import { registerForegroundMessagingHandler } from './pushMessages';
import { useSupportDispatch } from './supportHooks';
import {
  connectChatSocketForUser,
  runSupportSignInLoad,
  tearDownSupportSession,
} from './supportHubSteps';
import { useStartTapRouting } from './useStartTapRouting';

/**
 * The support hub: where the support area lives while someone is signed
 * in, around the home providers and the navigation. It has no view.
 *
 * The steps are effects in a fixed order: on a change React runs the
 * cleanups of the changed ones first, in order, then the effects, so at
 * sign-out the socket, watcher, poll and push handler stop before the
 * chat and inbox are emptied.
 */
export function SupportProvider({ children }: { children: ReactNode }) {
  const { isReady, isAuthenticated } = useSession();
  const blocked = useAuthSelector(selectIsAccountBlocked);
  const dispatch = useSupportDispatch();
  const active = isAuthenticated && !blocked;
  // Whether a sign-in load ran since the last teardown: only then is there
  // a push token of this user to withdraw.
  const loadedForUser = useRef(false);
  const lastAppState = useRef<AppLifecycleState | null>(null);
  if (lastAppState.current === null) {
    lastAppState.current = appLifecycle.current();
  }

  useStartTapRouting(isReady, isAuthenticated);

  useEffect(() => {
    if (!isReady) {
      return undefined;
    }
    if (!active) {
      tearDownSupportSession(dispatch, loadedForUser.current);
      loadedForUser.current = false;
      return undefined;
    }
    loadedForUser.current = true;
    let current = true;
    runSupportSignInLoad(dispatch, () => current).catch(() => undefined);
    return () => {
      current = false;
    };
  }, [dispatch, isReady, active]);

  useEffect(() => {
    if (!active) {
      return undefined;
    }
    let wanted = true;
    const stillWanted = () => wanted;
    const unsubscribe = chatSocket.subscribe(createChatEventListener(dispatch, stillWanted));
    connectChatSocketForUser(stillWanted).catch(() => undefined);
    return () => {
      wanted = false;
      unsubscribe();
      chatSocket.disconnect();
    };
  }, [dispatch, active]);

  useEffect(
    () => registerNotificationPressHandler(data => navigateFromNotification(data, dispatch)),
    [dispatch],
  );

  useEffect(() => {
    if (!active) {
      return undefined;
    }
    return appLifecycle.subscribe(next => {
      const previous = lastAppState.current;
      if (next === previous) {
        return;
      }
      lastAppState.current = next;
      if (next === 'active') {
        pollNotificationsRealtime(dispatch).catch(() => undefined);
      } else if (previous === 'active') {
        pushUnreadToTray(dispatch).catch(() => undefined);
      }
    });
  }, [dispatch, active]);

  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const poll = () => {
      pollNotificationsRealtime(dispatch).catch(() => undefined);
    };
    poll();
    const timer = setInterval(poll, TRAY_POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [dispatch, active]);

  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const unsubscribe = registerForegroundMessagingHandler(dispatch);
    return () => unsubscribe?.();
  }, [dispatch, active]);

  return <>{children}</>;
}
