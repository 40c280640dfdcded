/** How strongly a channel or a notification interrupts the user. */
export type NotificationImportance = 'default' | 'high';

/** An Android notification channel, created once and kept by the system. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** The system sound's name, or null for a channel without sound. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
  lightColor: string;
}

/** How the tray presents one notification. */
export interface NotificationPresentation {
  color: string;
  /** A drawable of the app package. */
  smallIcon: string;
  pressAction: { id: string; launchActivity: string };
  /** The expanded text of the big-text style. */
  bigText: string;
  showTimestamp: boolean;
  /** Epoch milliseconds. */
  timestamp: number;
  /** Whether a tap removes it from the tray. */
  autoCancel: boolean;
  /** Unset: the channel decides. */
  sound?: string;
  /** Unset: the channel's importance applies. */
  importance?: NotificationImportance;
}

/** The string map a shown notification carries and hands back on a tap. */
export type NotificationPayloadData = Readonly<Record<string, string>>;

export interface SystemNotification {
  /** Showing one under an id that is still in the tray replaces it. */
  id: string;
  title: string;
  body: string;
  data: NotificationPayloadData;
  channelId: string;
  presentation: NotificationPresentation;
}

/**
 * A notification's data as the system hands it back on a press. Android
 * keeps what the app gave, but the values are not guaranteed to be text.
 */
export type RawNotificationData = Readonly<Record<string, unknown>>;

/** The notification that was tapped to start the app. */
export interface InitialNotification {
  data: RawNotificationData | undefined;
}

/** The explanation the system shows, when it decides to, before asking for a permission. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

/** The device's notification tray. */
export interface NotificationKit {
  /** The Android API level; the notification permission exists from 33 (Android 13) on. */
  apiLevel(): number;
  /** Creating a channel that exists already leaves one channel under the id. */
  createChannel(channel: NotificationChannel): Promise<void>;
  displayNotification(notification: SystemNotification): Promise<void>;
  /** The POST_NOTIFICATIONS check, as the system answers it at any API level. */
  isPermissionGranted(): Promise<boolean>;
  /**
   * Asks the user through the system's dialog; true when granted. Without a
   * rationale the system asks at once, with no explanation before it.
   */
  requestPermission(rationale?: PermissionRationale): Promise<boolean>;
  /**
   * Taps on the app's notifications while it runs in the foreground, with
   * the tapped one's data (undefined when it carries none). Returns the
   * unsubscribe.
   */
  onForegroundPress(listener: (data: RawNotificationData | undefined) => void): () => void;
  /**
   * The one handler of taps reported while the app is not in the
   * foreground, with the tapped one's data; set once, at start. The system
   * waits for the promise before it lets the process go.
   */
  setBackgroundPressHandler(
    handler: (data: RawNotificationData | undefined) => Promise<void>,
  ): void;
  /** The notification whose tap started the app, or null. */
  getInitialNotification(): Promise<InitialNotification | null>;
}
