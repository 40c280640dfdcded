import { simulatedPermission } from './simulatedPermission.web';
import type { NotificationKit, RawNotificationData, SystemNotification } from './types';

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

// The browser build shows the app's notifications in a tray of its own
// over the page, newest first. Its permission is simulated, and a click on
// a card is a tap on the notification.
const TRAY_ID = 'notification-tray';
const MAX_SHOWN = 4;
// A current Android, where the app asks for the permission.
const SIMULATED_API_LEVEL = 34;

type PressListener = (data: RawNotificationData | undefined) => void;
const pressListeners = new Set<PressListener>();

function press(element: HTMLElement, notification: SystemNotification): void {
  if (notification.presentation.autoCancel) {
    element.remove();
  }
  [...pressListeners].forEach(listener => listener(notification.data));
}

function tray(): HTMLElement {
  const existing = document.getElementById(TRAY_ID);
  if (existing) {
    return existing;
  }
  const element = document.createElement('div');
  element.id = TRAY_ID;
  element.dataset.testid = TRAY_ID;
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', 'Notifications');
  Object.assign(element.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(360px, calc(100vw - 24px))',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    zIndex: '2147483647',
    fontFamily: 'Roboto-Regular, sans-serif',
  });
  document.body.appendChild(element);
  return element;
}

function textLine(text: string, testId: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const line = document.createElement('div');
  line.dataset.testid = testId;
  line.textContent = text;
  Object.assign(line.style, style);
  return line;
}

function card(notification: SystemNotification): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = `notification-${notification.id}`;
  element.dataset.notificationId = notification.id;
  element.dataset.channelId = notification.channelId;
  element.setAttribute('role', 'status');
  Object.assign(element.style, {
    position: 'relative',
    padding: '12px 36px 12px 14px',
    borderRadius: '16px',
    background: '#FFFFFF',
    color: '#0F172A',
    borderLeft: `4px solid ${notification.presentation.color}`,
    boxShadow: '0 6px 24px rgba(15, 23, 42, 0.25)',
    cursor: 'pointer',
  });
  element.addEventListener('click', () => press(element, notification));
  element.append(
    textLine(notification.title, 'notification-title', {
      fontFamily: 'Roboto-Bold, sans-serif',
      fontSize: '14px',
      marginBottom: '4px',
    }),
    textLine(notification.presentation.bigText, 'notification-body', {
      fontSize: '13px',
      lineHeight: '18px',
      whiteSpace: 'pre-wrap',
    }),
  );
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Dismiss');
  Object.assign(close.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    border: 'none',
    background: 'transparent',
    color: '#64748B',
    fontSize: '18px',
    cursor: 'pointer',
  });
  close.addEventListener('click', event => {
    event.stopPropagation();
    element.remove();
  });
  element.appendChild(close);
  return element;
}

export const notificationKit: NotificationKit = {
  apiLevel: () => SIMULATED_API_LEVEL,
  // The page's tray has no channels to keep.
  createChannel: async () => undefined,
  displayNotification: async notification => {
    const list = tray();
    const next = card(notification);
    const shown = Array.from(list.children).find(
      child => (child as HTMLElement).dataset.notificationId === notification.id,
    );
    if (shown) {
      shown.replaceWith(next);
    } else {
      list.prepend(next);
    }
    while (list.children.length > MAX_SHOWN) {
      list.lastElementChild?.remove();
    }
  },
  isPermissionGranted: async () => simulatedPermission.isGranted(),
  requestPermission: async () => simulatedPermission.request(),
  onForegroundPress: listener => {
    pressListeners.add(listener);
    return () => {
      pressListeners.delete(listener);
    };
  },
  // The page's tray lives and dies with the page: no tap reaches it while
  // the app is not running.
  setBackgroundPressHandler: () => undefined,
  // A page load is never started by a tap on a notification.
  getInitialNotification: async () => null,
};
