import { PLAN_NOTIFICATION_TYPES } from '../app/navigation/notificationRouting';
import type { RootStackScreenProps } from '../app/navigation/routes';
import type { AppDispatch } from '../app/store';
import type { AppUpdateInfo } from './appUpdateInfo';
import { buildUpdateFromInAppNotification } from './appUpdateNotice';
import { checkForAppUpdate, openAppUpdateModal } from './appUpdateSlice';
import { markNotificationsRead, type InAppNotification } from './notificationsSlice';

export type InboxNavigation = RootStackScreenProps<'ProfileNotifications'>['navigation'];

// Unlike its system notification, a confirmed payment in the inbox leads to
// the plan it paid for.
const PLAN_TYPES: ReadonlySet<string> = new Set([...PLAN_NOTIFICATION_TYPES, 'payment_confirmed']);

const SUPPORT_TYPES: ReadonlySet<string> = new Set(['support_message', 'support_ticket_new']);

/** The ticket a support notice is about, as the chat route takes it; null when it names none. */
function ticketIdOf(meta: InAppNotification['meta']): string | null {
  const value = meta?.ticketId;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The release an update notice offers, worded as the notice words it. */
function updateOfNotice(notice: InAppNotification): AppUpdateInfo {
  const update = buildUpdateFromInAppNotification(notice.meta);
  const title = notice.title?.trim() ?? '';
  const message = notice.message.trim();
  return {
    ...update,
    ...(title === '' ? {} : { title }),
    ...(message === '' ? {} : { message }),
  };
}

/**
 * A tap on an inbox row: the read mark goes out first and is not waited
 * for, then the notice leads where it is about. None of the tray's side
 * effects run here: the notice already had them when it arrived.
 */
export function openInboxNotice(
  notice: InAppNotification,
  dispatch: AppDispatch,
  navigation: InboxNavigation,
): void {
  if (!notice.read) {
    void dispatch(markNotificationsRead([notice.id]));
  }
  const { type } = notice;
  if (type === 'app_update_available') {
    const update = updateOfNotice(notice);
    dispatch(openAppUpdateModal({ source: 'notification', update }));
    // A notice rarely carries the package: the service's check brings it.
    if ((update.apkUrl ?? '').trim() === '') {
      void dispatch(checkForAppUpdate({ source: 'notification', openModal: true }));
    }
  } else if (SUPPORT_TYPES.has(type)) {
    const ticketId = ticketIdOf(notice.meta);
    if (ticketId === null) {
      navigation.navigate('ProfileSupport');
    } else {
      navigation.navigate('ProfileSupportChat', { ticketId });
    }
  } else if (PLAN_TYPES.has(type)) {
    // The tabs are the root of the stack: back down to them, not a second copy.
    navigation.popTo('Main', { screen: 'Plans' });
  } else if (type === 'vpn_connected') {
    navigation.popTo('Main', { screen: 'Home' });
  }
}
