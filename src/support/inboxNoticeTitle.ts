/*
 * Picks the heading of an inbox row. A notice's own trimmed title wins, then a fixed Russian title
 * looked up by type, then the brand name, so the result is never empty.
 */
import type { InAppNotification } from './notificationsSlice';

/**
 * As a Map, a type such as "constructor" finds nothing, where a lookup on a plain object would
 * return an inherited member.
 */
const FALLBACK_TITLES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    plan_price_increase: '⚡ Повышение цены',
    support_message: 'Поддержка',
    support_ticket_new: 'Поддержка',
    promotional: 'VezodarEDU',
    payment_confirmed: 'Подписка подтверждена',
    subscription_expiring_soon: 'Подписка скоро истечёт',
    plan_expired: 'Подписка завершена',
    vpn_connected: 'VPN подключён',
    new_plan: 'Новый тариф',
    welcome: 'Добро пожаловать!',
    app_update_available: 'Доступно обновление',
    app_update_success: 'VezodarEDU обновлён',
  }),
);

const DEFAULT_TITLE = 'VezodarEDU';

/** The heading of an inbox row: the notice's own title, else one its type gives. */
export function inboxNoticeTitle(notice: Pick<InAppNotification, 'type' | 'title'>): string {
  // A title of spaces trims to an empty string and counts as absent, so "  " on a plan_expired
  // notice gives "Подписка завершена".
  const own = notice.title?.trim() ?? '';
  if (own !== '') {
    return own;
  }
  // A type outside the table, such as payment_failed, gets the default title.
  return FALLBACK_TITLES.get(notice.type) ?? DEFAULT_TITLE;
}
