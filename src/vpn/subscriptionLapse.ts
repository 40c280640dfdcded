import { createHandlerSlot } from '../app/navigation/handlerSlot';
import { navigateToPlans } from '../app/navigation/navigationActions';
import type { RootState } from '../app/store';
import { vpnBackground } from '../platform/vpnEngine';
import { displayAppNotification } from '../support/localNotifications';
import type { NotificationData } from '../support/notificationData';
import { selectSubscriptionAccessKnown } from './subscriptionAccess';
import type { TunnelOutcome } from './tunnelOwner';
import { stopVpnTunnel, type TunnelThunk } from './tunnelRequests';

/** What a caller knows of the lapse. */
export interface SubscriptionLapseInfo {
  /** Blank or absent: the default lapse text. */
  message?: string;
  /** The plan that ended, carried into the notification's data. */
  planTitle?: string;
  /** "access" (the connection guard), "push" or "poll"; the sheet may tell them apart. */
  source?: string;
}

export interface EnforceLapseOptions {
  /** False when the caller shows a notification of its own. */
  notify?: boolean;
  /** False when no tunnel runs to be stopped: a start refused for the lapse. */
  stopTunnel?: boolean;
}

export type SubscriptionLapsedModalHandler = (info: SubscriptionLapseInfo) => void;

export const DEFAULT_LAPSE_MESSAGE =
  'Подписка завершена. VPN отключён. Продлите тариф, чтобы снова пользоваться защищённым соединением.';

const lapsedSheetSlot = createHandlerSlot<SubscriptionLapsedModalHandler>();

export const registerSubscriptionLapsedModalHandler = (handler: SubscriptionLapsedModalHandler) =>
  lapsedSheetSlot.register(handler);

/** A failed step must not keep the next ones from running. */
async function attempt(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Skipped; the next step runs.
  }
}

/**
 * Takes the tunnel down and tells the user the plan has ended: tunnel
 * stopped, background mode off, the notification, then the sheet, strictly
 * in that order. Never fails. The stop is a request to the tunnel's owner,
 * so it also cancels a connect still on its way.
 */
export const enforceSubscriptionLapsed =
  (
    info: SubscriptionLapseInfo = {},
    { notify = true, stopTunnel = true }: EnforceLapseOptions = {},
  ): TunnelThunk<Promise<void>> =>
  async dispatch => {
    if (stopTunnel) {
      await attempt(() => dispatch(stopVpnTunnel({ reason: 'lapse' })));
    }
    await showSubscriptionLapsed(info, notify);
  };

async function showSubscriptionLapsed(info: SubscriptionLapseInfo, notify: boolean) {
  if (vpnBackground.isSupported()) {
    await attempt(() => vpnBackground.setBackgroundModeEnabled(false));
  }
  const message = info.message?.trim() || DEFAULT_LAPSE_MESSAGE;
  if (notify) {
    await attempt(() =>
      displayAppNotification({
        id: `plan-expired-${Date.now()}`,
        type: 'plan_expired',
        title: 'Подписка завершена',
        body: message,
        meta: { renewalRequired: 'true', disconnectVpn: 'true', planTitle: info.planTitle },
      }),
    );
  }
  try {
    lapsedSheetSlot.current()?.({ ...info, message });
  } catch {
    // The sheet's own failure changes nothing of the lapse.
  }
}

/** Whether a notification's data says the subscription has lapsed. */
export function shouldDisconnectForNotificationData(data: NotificationData): boolean {
  return (
    data.type === 'plan_expired' || data.disconnectVpn === 'true' || data.renewalRequired === 'true'
  );
}

/** The lapse of a tapped notification, which shows no notification of its own; not awaited. */
export const triggerSubscriptionLapsedFromNotification =
  (data: NotificationData): TunnelThunk<void> =>
  dispatch => {
    void dispatch(
      enforceSubscriptionLapsed(
        { message: data.body || data.message, planTitle: data.planTitle, source: 'push' },
        { notify: false },
      ),
    );
  };

/**
 * A start refused because the account may no longer connect ends as the
 * connection guard would have ended the tunnel: with the lapse sheet, and
 * without starting a tunnel only to stop it. While the access is not yet
 * known, a refusal says nothing about the plan and shows nothing.
 */
export function openLapseAfterRefusal(
  dispatch: (thunk: TunnelThunk<Promise<void>>) => unknown,
  getState: () => RootState,
  outcome: Extract<TunnelOutcome<unknown>, { status: 'refused' }>,
): void {
  if (outcome.reason === 'notAllowed' && selectSubscriptionAccessKnown(getState())) {
    void dispatch(
      enforceSubscriptionLapsed({ source: 'access' }, { stopTunnel: outcome.wasRunning }),
    );
  }
}

export function openPlansAfterSubscriptionLapsed(): void {
  navigateToPlans();
}
