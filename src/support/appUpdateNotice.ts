import { withoutAbsent } from '../shared/json';
import type { AppUpdateInfo } from './appUpdateInfo';
import type { InAppNotificationMeta } from './inboxRecords';
import type { NotificationData, NotificationMetaValue } from './notificationData';

const UPDATE_NOTICE_DEFAULT_TITLE = 'Доступно обновление';
const UPDATE_NOTICE_DEFAULT_MESSAGE = 'Нажмите, чтобы загрузить и установить новую версию.';

const presentText = (value: string | undefined): string | undefined =>
  value !== undefined && value !== '' ? value : undefined;

function numberText(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') {
    return undefined;
  }
  const read = Number(value);
  return Number.isFinite(read) ? read : undefined;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === 'true') {
    return true;
  }
  return value === 'false' ? false : undefined;
}

/**
 * The release an update notice announces. Every value of a notice is text
 * and may be anything, so each field is kept only when it reads cleanly.
 */
export function buildUpdateFromNotificationData(data: NotificationData): AppUpdateInfo {
  return withoutAbsent<AppUpdateInfo>({
    updateAvailable: true,
    releaseId: presentText(data.releaseId),
    versionCode: numberText(data.versionCode),
    versionName: presentText(data.versionName),
    apkUrl: presentText(data.apkUrl),
    apkSha256: presentText(data.apkSha256),
    apkSizeBytes: numberText(data.apkSizeBytes),
    title: presentText(data.title) ?? UPDATE_NOTICE_DEFAULT_TITLE,
    message: presentText(data.message) ?? UPDATE_NOTICE_DEFAULT_MESSAGE,
    mandatory: flag(data.mandatory),
  });
}

function metaText(value: NotificationMetaValue): string | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  return String(value);
}

/** The release an inbox notice's `meta` announces, read as a tapped notice's data would be. */
export function buildUpdateFromInAppNotification(meta?: InAppNotificationMeta): AppUpdateInfo {
  const data: Record<string, string> = {};
  Object.entries(meta ?? {}).forEach(([key, value]) => {
    const text = metaText(value);
    if (text !== null) {
      data[key] = text;
    }
  });
  return buildUpdateFromNotificationData(data);
}
