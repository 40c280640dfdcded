import type { NotificationData } from '../../support/notificationData';
import type { AppDispatch } from '../store';
import { triggerSubscriptionLapsedFromNotification } from '../../vpn/subscriptionLapse';
import { appUpdateModalSlot, triggerAccountBanFromNotification } from './modalHandlers';
import {
  navigateToNotifications,
  navigateToPlans,
  navigateToSupportChat,
} from './navigationActions';

/** Notification types whose tap opens the Plans tab. */
export const PLAN_NOTIFICATION_TYPES: ReadonlySet<string> = new Set([
  'new_plan',
  'plan_price_increase',
  'promotional',
  'payment_pending',
  'payment_expired',
  'payment_failed',
  'subscription_expiring_soon',
  'plan_expired',
]);

const SUPPORT_TYPES: ReadonlySet<string> = new Set(['support_message', 'support_ticket_new']);

/**
 * Where a tapped notification leads; the first matching rule decides. The
 * handler calls run whether or not the navigation container is ready; the
 * navigations only once it is. A "plan_expired" tap only opens Plans: its
 * lapse ran when the notice arrived.
 */
export function navigateFromNotification(data: NotificationData, dispatch: AppDispatch): void {
  const type = data.type ?? '';
  const ticketId = data.ticketId ?? '';
  if (SUPPORT_TYPES.has(type) && ticketId !== '') {
    navigateToSupportChat(ticketId);
  } else if (type === 'payment_confirmed') {
    // The payment screen has already shown it.
  } else if (PLAN_NOTIFICATION_TYPES.has(type)) {
    navigateToPlans();
  } else if (type === 'app_update_available') {
    appUpdateModalSlot.current()?.(data);
  } else if (type === 'account_blocked' || type === 'account_unblocked') {
    triggerAccountBanFromNotification(data);
  } else if (data.disconnectVpn === 'true') {
    dispatch(triggerSubscriptionLapsedFromNotification(data));
    navigateToPlans();
  } else {
    navigateToNotifications();
  }
}
