/*
 * Puts the notification contract on top of Notifee and, for the Android permission, React Native's
 * `PermissionsAndroid`. Channels and notifications are translated into Notifee's shapes on the way
 * out; on the way in, press events and the launch notification are reduced to their data. No state
 * is kept here between calls.
 */
import notifee, {
  AndroidImportance,
  AndroidStyle,
  EventType,
  type AndroidChannel,
  type Notification,
} from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  NotificationChannel,
  NotificationImportance,
  NotificationKit,
  SystemNotification,
} from './types';

export type {
  InitialNotification,
  NotificationChannel,
  NotificationImportance,
  NotificationKit,
  NotificationPayloadData,
  NotificationPresentation,
  PermissionRationale,
  RawNotificationData,
  SystemNotification,
} from './types';

const importanceOf = (importance: NotificationImportance): AndroidImportance =>
  importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;

/**
 * A null sound leaves the key out altogether instead of passing null on.
 */
function toAndroidChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importanceOf(channel.importance),
    vibration: channel.vibration,
    lights: channel.lights,
    lightColor: channel.lightColor,
    ...(channel.sound !== null ? { sound: channel.sound } : {}),
  };
}

/**
 * `sound` and `importance` become keys only when the presentation defines them. `data` is a
 * shallow copy, so the caller's object is not the one handed over.
 */
function toNotifee({ id, title, body, data, channelId, presentation }: SystemNotification) {
  const notification: Notification = {
    id,
    title,
    body,
    data: { ...data },
    android: {
      channelId,
      color: presentation.color,
      smallIcon: presentation.smallIcon,
      pressAction: presentation.pressAction,
      style: { type: AndroidStyle.BIGTEXT, text: presentation.bigText },
      showTimestamp: presentation.showTimestamp,
      timestamp: presentation.timestamp,
      autoCancel: presentation.autoCancel,
      ...(presentation.sound !== undefined ? { sound: presentation.sound } : {}),
      ...(presentation.importance !== undefined
        ? { importance: importanceOf(presentation.importance) }
        : {}),
    },
  };
  return notification;
}

const { POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;

export const notificationKit: NotificationKit = {
  apiLevel: () => Number(Platform.Version),
  createChannel: async channel => {
    await notifee.createChannel(toAndroidChannel(channel));
  },
  displayNotification: async notification => {
    await notifee.displayNotification(toNotifee(notification));
  },
  isPermissionGranted: () => PermissionsAndroid.check(POST_NOTIFICATIONS),
  // Only GRANTED counts as true; a plain denial and "never ask again" both give false.
  requestPermission: async rationale =>
    (await PermissionsAndroid.request(POST_NOTIFICATIONS, rationale)) ===
    PermissionsAndroid.RESULTS.GRANTED,
  onForegroundPress: listener =>
    notifee.onForegroundEvent(({ type, detail }) => {
      // Notifee reports other events here too, such as dismissals, and only presses may reach the
      // listener.
      if (type === EventType.PRESS) {
        listener(detail.notification?.data);
      }
    }),
  setBackgroundPressHandler: handler => {
    notifee.onBackgroundEvent(async ({ type, detail }) => {
      if (type === EventType.PRESS) {
        // Awaited so that the promise Notifee receives settles only once the handler has finished.
        await handler(detail.notification?.data);
      }
    });
  },
  getInitialNotification: async () => {
    const initial = await notifee.getInitialNotification();
    // No launch notification gives null, while one without data still gives an object, its `data`
    // undefined.
    return initial ? { data: initial.notification.data } : null;
  },
};
