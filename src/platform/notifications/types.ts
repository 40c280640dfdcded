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

/** The device's notification tray. */
export interface NotificationKit {
  /** Creating a channel that exists already leaves one channel under the id. */
  createChannel(channel: NotificationChannel): Promise<void>;
  displayNotification(notification: SystemNotification): Promise<void>;
  /** Whether the app may post notifications; true where the system asks no permission. */
  isPermissionGranted(): Promise<boolean>;
}
