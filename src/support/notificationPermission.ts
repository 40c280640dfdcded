import { systemAlert } from '../platform/alert';
import { notificationKit, type PermissionRationale } from '../platform/notifications';
import { keyValueStorage } from '../platform/storage';
import { hasNotificationPermission } from './localNotifications';

const PROMPTED_KEY = '@velmora/notifications_permission_prompted';

const RATIONALE: PermissionRationale = {
  title: 'Уведомления VezodarEDU',
  message:
    'Разрешите уведомления в системной шторке Android: сервисные сообщения, оплата, поддержка и резервное получение кодов доступа из письма.',
  buttonPositive: 'Разрешить',
  buttonNegative: 'Позже',
};

const EXPLANATION_TITLE = 'Включите уведомления';
const EXPLANATION_MESSAGE = [
  'VezodarEDU показывает оповещения в системной шторке Android:',
  '',
  '• коды доступа из письма (резервный способ)',
  '• сообщения чата поддержки',
  '• подтверждение оплаты и напоминания о тарифе',
  '• сервисные уведомления VPN',
  '',
  'Разрешите доступ в следующем системном окне.',
].join('\n');

/** Asks the system for the notification permission; a failing request counts as refused. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (await hasNotificationPermission()) {
    return true;
  }
  try {
    return await notificationKit.requestPermission(RATIONALE);
  } catch {
    return false;
  }
}

async function readPromptedMark(): Promise<string | null> {
  try {
    return await keyValueStorage.getItem(PROMPTED_KEY);
  } catch {
    return null;
  }
}

async function markPrompted(): Promise<void> {
  try {
    await keyValueStorage.setItem(PROMPTED_KEY, 'true');
  } catch {
    // At worst the explanation shows once more next time.
  }
}

/** The explanation, once per install; true when the user goes on to the system dialog. */
function explainOnce(): Promise<boolean> {
  return new Promise(resolve => {
    let answered = false;
    const answer = (goOn: boolean) => {
      if (answered) return;
      answered = true;
      void markPrompted().then(() => resolve(goOn));
    };
    systemAlert.show(
      EXPLANATION_TITLE,
      EXPLANATION_MESSAGE,
      [
        { text: 'Позже', style: 'cancel', onPress: () => answer(false) },
        { text: 'Разрешить', onPress: () => answer(true) },
      ],
      // Closing it without a button is a "later", so the caller never waits forever.
      { onDismiss: () => answer(false) },
    );
  });
}

/**
 * The permission, asked for after an explanation of what the app shows in
 * the tray. The explanation is given once per install; later calls go
 * straight to the system dialog. True when granted.
 */
export async function ensureNotificationPermissionWithPrompt(): Promise<boolean> {
  if (await hasNotificationPermission()) {
    return true;
  }
  if ((await readPromptedMark()) === 'true') {
    return requestNotificationPermission();
  }
  return (await explainOnce()) ? requestNotificationPermission() : false;
}
