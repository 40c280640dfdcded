export type DeviceEmailSource = 'yandex' | 'mailru' | 'device';

/** An e-mail account the device knows, offered on the sign-in screen. */
export interface DeviceEmail {
  email: string;
  source: DeviceEmailSource;
  provider: string;
  appInstalled: boolean;
}

export interface OtpSubscription {
  remove(): void;
}

/** The app's own `AuthAssist` module, as the script side sees it. */
export interface AuthAssist {
  getPhysicalDeviceId(): Promise<string>;
  getDeviceEmails(): Promise<DeviceEmail[]>;
  isNotificationListenerEnabled(): Promise<boolean>;
  openNotificationListenerSettings(): Promise<void>;
  consumePendingOtp(): Promise<string | null>;
  addOtpListener(callback: (code: string) => void): OtpSubscription;
}
