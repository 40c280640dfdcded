import { parseServiceTime } from '../shared/serviceTime';
import type { InAppNotification } from './notificationsSlice';

/**
 * The inbox newest first. Notices of one time keep the service's order, and
 * so do those whose time does not read as one, which go last: nothing says
 * where they belong.
 */
export function sortNoticesNewestFirst(notices: readonly InAppNotification[]): InAppNotification[] {
  const timed = notices.map((notice, index) => ({
    notice,
    index,
    at: parseServiceTime(notice.createdAt),
  }));
  timed.sort((a, b) => {
    if (a.at === null || b.at === null) {
      return a.at === b.at ? a.index - b.index : a.at === null ? 1 : -1;
    }
    return b.at - a.at || a.index - b.index;
  });
  return timed.map(entry => entry.notice);
}
