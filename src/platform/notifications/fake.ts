import { FakeRecorder, onFakeReset } from '../fakeKit';
import type {
  InitialNotification,
  NotificationChannel,
  NotificationKit,
  PermissionRationale,
  RawNotificationData,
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

export type NotificationOp =
  | 'createChannel'
  | 'displayNotification'
  | 'isPermissionGranted'
  | 'requestPermission'
  | 'getInitialNotification';

type PressListener = (data: RawNotificationData | undefined) => void;
type BackgroundPressHandler = (data: RawNotificationData | undefined) => Promise<void>;

// A recent Android, where the app must ask for the permission.
const DEFAULT_API_LEVEL = 34;

const recorder = new FakeRecorder<NotificationOp>();
const channels = new Map<string, NotificationChannel>();
const tray = new Map<string, SystemNotification>();
const pressListeners = new Set<PressListener>();
let apiLevel = DEFAULT_API_LEVEL;
let permissionGranted = true;
let requestAnswer = true;
let initialNotification: InitialNotification | null = null;
let backgroundPressHandler: BackgroundPressHandler | null = null;

onFakeReset(() => {
  backgroundPressHandler = null;
  channels.clear();
  tray.clear();
  pressListeners.clear();
  apiLevel = DEFAULT_API_LEVEL;
  permissionGranted = true;
  requestAnswer = true;
  initialNotification = null;
});

export const notificationKit: NotificationKit = {
  apiLevel: () => apiLevel,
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
  requestPermission: rationale =>
    recorder.run('requestPermission', [rationale], () => {
      permissionGranted = requestAnswer;
      return requestAnswer;
    }),
  onForegroundPress: listener => {
    pressListeners.add(listener);
    return () => {
      pressListeners.delete(listener);
    };
  },
  setBackgroundPressHandler: handler => {
    backgroundPressHandler = handler;
  },
  getInitialNotification: () =>
    recorder.run('getInitialNotification', [], () => initialNotification),
};

/** Test controls and views of the device's tray. */
export const fakeNotifications = {
  /** Every call in order, with failure injection per operation. */
  recorder,
  setApiLevel(level: number): void {
    apiLevel = level;
  },
  setPermissionGranted(granted: boolean): void {
    permissionGranted = granted;
  },
  isPermissionGranted: (): boolean => permissionGranted,
  /** What the user answers in the system's permission dialog; granting by default. */
  answerPermissionRequestsWith(granted: boolean): void {
    requestAnswer = granted;
  },
  /** The rationales of the system dialogs shown, in order; undefined for a plain request. */
  permissionRequests: (): (PermissionRationale | undefined)[] =>
    recorder
      .callsOf('requestPermission')
      .map(([rationale]) => rationale as PermissionRationale | undefined),
  /** The notification that "started the app", for the next `getInitialNotification`. */
  setInitialNotification(notification: InitialNotification | null): void {
    initialNotification = notification;
  },
  /** The user taps a notification while the app runs in the foreground. */
  press(data?: RawNotificationData): void {
    [...pressListeners].forEach(listener => listener(data));
  },
  pressListenerCount: (): number => pressListeners.size,
  hasBackgroundPressHandler: (): boolean => backgroundPressHandler !== null,
  /** The user taps a notification while the app is not in the foreground; settles with the handler. */
  pressInBackground(data?: RawNotificationData): Promise<void> {
    if (!backgroundPressHandler) {
      return Promise.reject(new Error('No background press handler is set'));
    }
    return backgroundPressHandler(data);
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
