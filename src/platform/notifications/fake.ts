import { FakeRecorder, onFakeReset } from '../fakeKit';
import type { NotificationChannel, NotificationKit, SystemNotification } from './types';

export type {
  NotificationChannel,
  NotificationImportance,
  NotificationKit,
  NotificationPayloadData,
  NotificationPresentation,
  SystemNotification,
} from './types';

export type NotificationOp = 'createChannel' | 'displayNotification' | 'isPermissionGranted';

const recorder = new FakeRecorder<NotificationOp>();
const channels = new Map<string, NotificationChannel>();
const tray = new Map<string, SystemNotification>();
let permissionGranted = true;

onFakeReset(() => {
  channels.clear();
  tray.clear();
  permissionGranted = true;
});

export const notificationKit: NotificationKit = {
  createChannel: channel =>
    recorder.run('createChannel', [channel], () => {
      channels.set(channel.id, channel);
    }),
  displayNotification: notification =>
    recorder.run('displayNotification', [notification], () => {
      tray.delete(notification.id);
      tray.set(notification.id, notification);
    }),
  isPermissionGranted: () => recorder.run('isPermissionGranted', [], () => permissionGranted),
};

/** Test controls and views of the device's tray. */
export const fakeNotifications = {
  /** Every call in order, with failure injection per operation. */
  recorder,
  setPermissionGranted(granted: boolean): void {
    permissionGranted = granted;
  },
  channels: (): NotificationChannel[] => [...channels.values()],
  /** What the tray holds, in the order shown; a replaced id moves to the end. */
  tray: (): SystemNotification[] => [...tray.values()],
  /** Every notification handed to the tray, replaced ones included. */
  displayed: (): SystemNotification[] =>
    recorder
      .callsOf('displayNotification')
      .map(([notification]) => notification as SystemNotification),
};
