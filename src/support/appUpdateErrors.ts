/** Texts of update failures, as the user reads them. */
export const APP_UPDATE_TEXTS = {
  serviceUnavailable: 'Сервис обновлений временно недоступен. Попробуйте позже.',
  notFound: 'Обновление не найдено.',
  packageNotPublished: 'Файл обновления ещё не опубликован.',
  unauthorized: 'Не удалось авторизовать запрос. Перезайдите в аккаунт.',
  androidOnly: 'Обновления доступны только на Android.',
  checkFailed: 'Не удалось проверить обновления',
  downloadFailed: 'Не удалось скачать обновление',
  installFailed: 'Не удалось запустить установку',
  untrustedPackage: 'Недопустимый адрес файла обновления',
  moduleUnavailable: 'Native update module unavailable',
  metadataUnavailable: 'Download metadata unavailable',
  nativeDownloadFailed: 'Download failed',
  nativeInstallFailed: 'Install failed',
} as const;

/**
 * A status outside this list, such as 504, still counts as a service failure when its text starts
 * with "HTTP 5".
 */
const SERVER_FAILURE_STATUSES: readonly number[] = [500, 502, 503];

/** The text to show for a failed update request or download; the first matching rule wins. */
export function mapUpdateError(text: string, status?: number): string {
  // Tested before the error codes below, so a 503 that carries "unauthorized" reads as an outage
  // and does not send the user to sign in again.
  if (
    (status !== undefined && SERVER_FAILURE_STATUSES.includes(status)) ||
    text === 'Internal Server Error' ||
    text.startsWith('HTTP 5')
  ) {
    return APP_UPDATE_TEXTS.serviceUnavailable;
  }
  // Either sign is enough, and the status beats the codes below: a 404 with "update_unavailable"
  // reads as not found.
  if (status === 404 || text === 'update_not_found') {
    return APP_UPDATE_TEXTS.notFound;
  }
  switch (text) {
    case 'update_unavailable':
      return APP_UPDATE_TEXTS.packageNotPublished;
    case 'unauthorized':
      return APP_UPDATE_TEXTS.unauthorized;
    case 'invalid_platform':
      return APP_UPDATE_TEXTS.androidOnly;
    // Unknown text passes through unchanged, so a message that is already readable survives the
    // mapping.
    default:
      return text;
  }
}
