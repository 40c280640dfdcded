import type { SystemNotification } from './types';

/**
 * What the browser build's simulated tray holds, newest first, and which
 * one shows at the top as a heads-up. Kept apart from the page so that the
 * rules can be tried without one.
 */
export interface TrayState {
  notices: readonly SystemNotification[];
  /** The id of the heads-up at the top, or null while none shows. */
  headsUp: string | null;
}

export const EMPTY_TRAY: TrayState = { notices: [], headsUp: null };

/** As many as a phone keeps of one app before the oldest go. */
export const TRAY_CAPACITY = 24;

// A block and the unblock that follows it tell of one state of the
// account: the later one makes the earlier one wrong.
const KIND_OF_TYPE: Readonly<Record<string, string>> = {
  account_blocked: 'account_block',
  account_unblocked: 'account_block',
};

/** Notices of one kind replace each other: their type, else their channel. */
export function noticeKind(notification: SystemNotification): string {
  const type = notification.data.type ?? '';
  if (type === '') {
    return `channel:${notification.channelId}`;
  }
  return KIND_OF_TYPE[type] ?? type;
}

/** The newest notice goes on top as the heads-up, in place of any of its id or kind. */
export function withNotice(state: TrayState, notification: SystemNotification): TrayState {
  const kind = noticeKind(notification);
  const others = state.notices.filter(
    notice => notice.id !== notification.id && noticeKind(notice) !== kind,
  );
  return {
    notices: [notification, ...others].slice(0, TRAY_CAPACITY),
    headsUp: notification.id,
  };
}

/** The notice swiped away or tapped with auto-cancel: gone from the tray. */
export function withoutNotice(state: TrayState, id: string): TrayState {
  return {
    notices: state.notices.filter(notice => notice.id !== id),
    headsUp: state.headsUp === id ? null : state.headsUp,
  };
}

/** The heads-up goes up into the tray, where the notice stays. */
export function tucked(state: TrayState): TrayState {
  return state.headsUp === null ? state : { ...state, headsUp: null };
}
