import { vpnPermissionErrorMessage } from '../app/platformConstants';

/** What the connect card shows when a connect, a switch or a stop fails. */
export const VPN_CONNECTION_TEXTS = {
  locationUnavailable: 'Выбранная локация недоступна. Выберите другой сервер.',
  accountNotReady: 'VLESS-аккаунт ещё не готов. Подождите и попробуйте снова.',
  permissionRefused: vpnPermissionErrorMessage,
  connectFailed: 'Не удалось подключиться к VPN',
  locationNotOnPlan: 'Эта локация недоступна на вашем тарифе.',
  switchAccountNotReady: 'VLESS-аккаунт ещё не готов.',
  switchFailed: 'Не удалось переключить локацию',
} as const;

/** A failure's own message as it came, else the operation's fallback text. */
export function failureMessage(error: unknown, fallback: string): string {
  if (typeof error === 'string' && error !== '') {
    return error;
  }
  if (error instanceof Error && error.message !== '') {
    return error.message;
  }
  return fallback;
}
