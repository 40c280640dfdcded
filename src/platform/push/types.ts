/** One push message as the messaging service hands it over. */
export interface PushMessage {
  /**
   * The data part as the service sent it. The service sends text values,
   * but nothing on the way checks that, so readers take nothing for granted.
   */
  data?: Readonly<Record<string, unknown>>;
  messageId?: string;
  /** The display part, when the message has one. */
  notification?: { title?: string; body?: string };
}

/** The device's push messaging service (Firebase Cloud Messaging on Android). */
export interface PushMessagingClient {
  /** Asks the user, where the system needs that, to let the app receive pushes. */
  requestPermission(): Promise<void>;
  /** This device's push token. */
  getToken(): Promise<string>;
  /** Each new token the service issues for this device. Returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app runs in the foreground. Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * The one handler of messages that arrive while no screen runs; set once,
   * at start. The service waits for the promise before it lets the process go.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** The push messaging client of this build; throws when there is none to be had. */
export type LoadPushMessagingClient = () => PushMessagingClient;
