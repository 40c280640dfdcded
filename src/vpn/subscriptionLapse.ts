import { createHandlerSlot } from '../app/navigation/handlerSlot';
import { navigateToPlans } from '../app/navigation/navigationActions';
import { korvidVpn, vpnBackground } from '../platform/vpnEngine';
import { displayAppNotification } from '../support/localNotifications';
import type { NotificationData } from '../support/notificationData';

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
 * in that order. Never fails.
 */
export async function enforceSubscriptionLapsed(
  info: SubscriptionLapseInfo = {},
  { notify = true }: EnforceLapseOptions = {},
): Promise<void> {
  await attempt(() => korvidVpn.stop());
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
export function triggerSubscriptionLapsedFromNotification(data: NotificationData): void {
  void enforceSubscriptionLapsed(
    { message: data.body || data.message, planTitle: data.planTitle, source: 'push' },
    { notify: false },
  );
}

export function openPlansAfterSubscriptionLapsed(): void {
  navigateToPlans();
}
