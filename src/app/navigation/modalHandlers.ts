import type { NotificationData } from '../../support/notificationData';
import { createHandlerSlot } from './handlerSlot';

export type NotificationHandler = (data: NotificationData) => void;

// Filled by the app-update and account-ban bootstraps while they are mounted.
export const appUpdateModalSlot = createHandlerSlot<NotificationHandler>();
const accountBanModalSlot = createHandlerSlot<NotificationHandler>();

export const registerAppUpdateModalHandler = (handler: NotificationHandler) =>
  appUpdateModalSlot.register(handler);

export const registerAccountBanModalHandler = (handler: NotificationHandler) =>
  accountBanModalSlot.register(handler);

/** Hands a block or unblock notice to the ban sheet; without one mounted, nothing happens. */
export function triggerAccountBanFromNotification(data: NotificationData): void {
  accountBanModalSlot.current()?.(data);
}
