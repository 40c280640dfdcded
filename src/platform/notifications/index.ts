import notifee, {
  AndroidImportance,
  AndroidStyle,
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
  NotificationChannel,
  NotificationImportance,
  NotificationKit,
  NotificationPayloadData,
  NotificationPresentation,
  SystemNotification,
} from './types';

// Android asks for POST_NOTIFICATIONS only from API level 33 (Android 13).
const POST_NOTIFICATIONS_API_LEVEL = 33;

const importanceOf = (importance: NotificationImportance): AndroidImportance =>
  importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;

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

export const notificationKit: NotificationKit = {
  createChannel: async channel => {
    await notifee.createChannel(toAndroidChannel(channel));
  },
  displayNotification: async notification => {
    await notifee.displayNotification(toNotifee(notification));
  },
  isPermissionGranted: async () => {
    if (Number(Platform.Version) < POST_NOTIFICATIONS_API_LEVEL) {
      return true;
    }
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  },
};
