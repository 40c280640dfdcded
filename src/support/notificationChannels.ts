import { notificationKit, type NotificationChannel } from '../platform/notifications';

export const CHANNEL_PROMO = 'velmora_promo';
export const CHANNEL_SUPPORT = 'velmora_support';
export const CHANNEL_APP = 'velmora_app';

export const NOTIFICATION_ACCENT_COLOR = '#0284C7';

const channel = (
  id: string,
  name: string,
  description: string,
  loud: boolean,
): NotificationChannel => ({
  id,
  name,
  description,
  importance: loud ? 'high' : 'default',
  sound: loud ? 'default' : null,
  vibration: true,
  lights: true,
  lightColor: NOTIFICATION_ACCENT_COLOR,
});

/** The app's Android channels, in the order they are created. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = Object.freeze([
  channel(CHANNEL_PROMO, 'Акции и тарифы', 'Новые тарифы, акции и приветственные сообщения', true),
  channel(CHANNEL_SUPPORT, 'Поддержка', 'Сообщения от службы поддержки', true),
  channel(CHANNEL_APP, 'Сервисные', 'Оплата, подписка и статус VPN', false),
]);

const PROMO_TYPES: ReadonlySet<string> = new Set([
  'promotional',
  'new_plan',
  'welcome',
  'plan_price_increase',
]);

export const SUPPORT_NOTIFICATION_TYPES: ReadonlySet<string> = new Set([
  'support_message',
  'support_ticket_new',
]);

/** Promotions and support messages have channels of their own; everything else is a service notice. */
export function channelForNotificationType(type: string): string {
  if (PROMO_TYPES.has(type)) {
    return CHANNEL_PROMO;
  }
  return SUPPORT_NOTIFICATION_TYPES.has(type) ? CHANNEL_SUPPORT : CHANNEL_APP;
}

let channelsCreated = false;

/** Creates the channels once per process; after a failure the next call tries them all again. */
export async function ensureNotificationChannels(): Promise<void> {
  if (channelsCreated) {
    return;
  }
  for (const channel of NOTIFICATION_CHANNELS) {
    await notificationKit.createChannel(channel);
  }
  channelsCreated = true;
}

/** The start-up step that makes the channels ready before anything is shown. */
export async function bootstrapNotifications(): Promise<void> {
  await ensureNotificationChannels();
}
