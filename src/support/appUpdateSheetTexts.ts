/**
 * What the update sheet says and offers in each phase. The sheet's texts
 * are fixed Russian strings whatever the interface language.
 */
import type { AppUpdatePhase } from './appUpdateSlice';

/** The phases the sheet can show; a shown sheet in "idle" offers the release. */
export type AppUpdateSheetPhase = Exclude<AppUpdatePhase, 'idle'>;

/** A running check shows as such, whatever phase it found. */
export function sheetPhaseOf(phase: AppUpdatePhase, checking: boolean): AppUpdateSheetPhase {
  if (checking) {
    return 'checking';
  }
  return phase === 'idle' ? 'available' : phase;
}

/** The percent as the user reads it: whole, halves upward, never outside 0–100. */
export function formatProgressPercent(percent: number): number {
  if (!Number.isFinite(percent)) {
    return 0;
  }
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/**
 * Whether a failure is Android refusing the install, which the user can
 * lift in the system settings. Download and service failures are not.
 */
export function isInstallPermissionError(error: string | null | undefined): boolean {
  if (!error) {
    return false;
  }
  return error.toLowerCase().includes('install') || error.includes('разреш');
}

export interface AppUpdateSheetTextInput {
  phase: AppUpdateSheetPhase;
  /** The release's own title and message. */
  title?: string;
  message?: string;
  versionName?: string;
  currentVersionName: string;
  currentVersionCode: number;
  progressPercent: number;
  error: string | null;
}

const trimmed = (text: string | null | undefined): string => text?.trim() ?? '';
const orDefault = (text: string | null | undefined, fallback: string): string =>
  trimmed(text) || fallback;

function upToDateMessage(versionName: string, versionCode: number): string {
  const name = versionName.trim() ? ` ${versionName.trim()}` : '';
  const code = versionCode > 0 ? ` (код ${versionCode})` : '';
  return `Сервер сообщает: новых обновлений нет. У вас актуальная версия${name}${code}.`;
}

function errorTitle(error: string): string {
  const aboutTheCheck =
    error.includes('провер') ||
    error.includes('Сервис обновлений') ||
    error.includes('авторизовать');
  return aboutTheCheck ? 'Не удалось проверить обновления' : 'Не удалось обновить';
}

export function appUpdateSheetTexts(input: AppUpdateSheetTextInput): {
  title: string;
  message: string;
} {
  switch (input.phase) {
    case 'checking':
      return {
        title: 'Проверяем обновления',
        message: 'Сверяем версию приложения с сервером…',
      };
    case 'up_to_date':
      return {
        title: orDefault(input.title, 'Последняя версия установлена'),
        message: orDefault(
          input.message,
          upToDateMessage(input.currentVersionName, input.currentVersionCode),
        ),
      };
    case 'downloading':
      return {
        title: 'Загружаем обновление',
        message: `Скачиваем APK внутри приложения. Прогресс: ${formatProgressPercent(input.progressPercent)}%`,
      };
    case 'ready':
      return {
        title: 'Обновление готово',
        message:
          'Файл проверен. Нажмите «Установить». Если Google Play Protect предложит проверку — выберите «Установить без проверки»: APK подписан release-ключом VezodarEDU.',
      };
    case 'installing':
      return {
        title: 'Запускаем установку',
        message:
          'Подтвердите установку в системном окне. При запросе Play Protect — «Установить без проверки». После обновления приложение запустится снова.',
      };
    case 'error':
      return {
        title: errorTitle(input.error ?? ''),
        message: orDefault(
          input.error,
          'Попробуйте ещё раз или проверьте подключение к интернету.',
        ),
      };
    case 'available':
      return {
        title: orDefault(input.title, 'Доступно обновление'),
        message: orDefault(
          input.message,
          `${trimmed(input.versionName) ? `Версия ${trimmed(input.versionName)}` : 'Новая версия'} уже доступна для установки.`,
        ),
      };
  }
}

export type AppUpdateSheetAction = 'allowInstall' | 'download' | 'install' | 'retry' | 'close';

/** A mandatory release can be put off only once nothing more can be done with it. */
export function canCloseAppUpdateSheet(phase: AppUpdateSheetPhase, mandatory: boolean): boolean {
  return !mandatory || phase === 'up_to_date' || phase === 'error';
}

/** The sheet's buttons, in the order they are shown. */
export function appUpdateSheetActions(
  phase: AppUpdateSheetPhase,
  error: string | null,
  mandatory: boolean,
): AppUpdateSheetAction[] {
  const actions: AppUpdateSheetAction[] = [];
  if (phase === 'error' && isInstallPermissionError(error)) {
    actions.push('allowInstall');
  }
  if (phase === 'available') {
    actions.push('download');
  }
  if (phase === 'ready') {
    actions.push('install');
  }
  if (phase === 'error') {
    actions.push('retry');
  }
  if (canCloseAppUpdateSheet(phase, mandatory)) {
    actions.push('close');
  }
  return actions;
}
