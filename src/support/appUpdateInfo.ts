import {
  isRecord,
  optionalBoolean,
  optionalInteger,
  optionalNumber,
  optionalText,
  unreadFields,
  withoutAbsent,
  type KeptWhole,
} from '../shared/json';

export type { DownloadProgress } from '../platform/updater';

/** What started an update flow. */
export type AppUpdateSource = 'settings' | 'notification' | 'auto' | 'post_install';

/** One release as the service offers it; every field but `updateAvailable` may be absent. */
export interface AppUpdateInfo {
  updateAvailable: boolean;
  releaseId?: string;
  versionCode?: number;
  versionName?: string;
  apkUrl?: string;
  apkSha256?: string;
  /** Carried with the record; no step of the flow reads it. */
  apkSizeBytes?: number;
  title?: string;
  message?: string;
  /** The sheet cannot be closed while a mandatory release is on offer. */
  mandatory?: boolean;
}

/** The service's answer to an update check; its further fields go along as sent. */
export interface AppUpdateCheckAnswer extends KeptWhole {
  /** The installed version code as the service understood it. */
  currentVersionCode?: number;
  currentVersionName?: string;
  update: AppUpdateInfo;
}

export type AppUpdateEventName =
  | 'check'
  | 'download_started'
  | 'download_completed'
  | 'install_started'
  | 'install_failed'
  | 'dismissed';

/** One reported step of the update flow, sent with its keys in this order. */
export interface AppUpdateEvent {
  event: AppUpdateEventName;
  releaseId?: string;
  versionCode?: number;
  /** 0 without the update module. */
  deviceVersionCode?: number;
  platform: 'android';
  source?: AppUpdateSource;
  /** Only with "install_failed". */
  error?: string;
}

const EVENT_KEYS = [
  'event',
  'releaseId',
  'versionCode',
  'deviceVersionCode',
  'platform',
  'source',
  'error',
] as const satisfies readonly (keyof AppUpdateEvent)[];

/** The event with its keys in the service's order and absent ones left out. */
export function buildAppUpdateEvent(fields: Omit<AppUpdateEvent, 'platform'>): AppUpdateEvent {
  const all: AppUpdateEvent = { ...fields, platform: 'android' };
  const ordered: Partial<Record<keyof AppUpdateEvent, unknown>> = {};
  for (const key of EVENT_KEYS) {
    if (all[key] !== undefined) {
      ordered[key] = all[key];
    }
  }
  return ordered as AppUpdateEvent;
}

/** A release record of the service; null when the value is no record at all. */
export function readAppUpdateInfo(value: unknown): AppUpdateInfo | null {
  if (!isRecord(value)) {
    return null;
  }
  return withoutAbsent<AppUpdateInfo>({
    updateAvailable: value.updateAvailable === true,
    releaseId: optionalText(value.releaseId),
    versionCode: optionalInteger(value.versionCode),
    versionName: optionalText(value.versionName),
    apkUrl: optionalText(value.apkUrl),
    apkSha256: optionalText(value.apkSha256),
    apkSizeBytes: optionalNumber(value.apkSizeBytes),
    title: optionalText(value.title),
    message: optionalText(value.message),
    mandatory: optionalBoolean(value.mandatory),
  });
}

/** The check answer with its own fields read; null without an `update` record. */
export function readCheckAnswer(data: unknown): AppUpdateCheckAnswer | null {
  const answer = isRecord(data) ? data : {};
  const update = readAppUpdateInfo(answer.update);
  if (!update) {
    return null;
  }
  return withoutAbsent<AppUpdateCheckAnswer>({
    currentVersionCode: optionalInteger(answer.currentVersionCode),
    currentVersionName: optionalText(answer.currentVersionName),
    update,
    unreadFields: unreadFields(answer, ['currentVersionCode', 'currentVersionName', 'update']),
  });
}

/**
 * Whether the answer offers a release newer than the installed one, by the
 * code the service reports: a release it offers at or below that code is
 * no update.
 */
export function offersNewerRelease(answer: AppUpdateCheckAnswer): boolean {
  const { update, currentVersionCode } = answer;
  if (!update.updateAvailable) {
    return false;
  }
  return (
    update.versionCode === undefined ||
    currentVersionCode === undefined ||
    update.versionCode > currentVersionCode
  );
}
