/** The installed app's version as the system knows it. */
export interface AppVersionInfo {
  versionCode: number;
  versionName: string;
}

/** How far a package download has come; a value the module left out counts as 0. */
export interface DownloadProgress {
  bytesWritten: number;
  /** 0 when the server did not tell the size. */
  totalBytes: number;
  /** 0 to 100. */
  percent: number;
}

/** What the module remembers of an install it handed to the system installer. */
export interface AppUpdateSuccessRecord {
  releaseId: string;
  versionName: string;
}

/** The app's own `AppUpdate` module, as the script side sees it. */
export interface AppUpdateBridge {
  /** Whether the native module is present (on Android it is). */
  readonly isSupported: boolean;
  getVersionInfo(): Promise<AppVersionInfo>;
  /** Whether the system lets this app install packages now. */
  canInstallPackages(): Promise<boolean>;
  /** Opens the system page that allows installs from this app; the app goes to the background. */
  openInstallPermissionSettings(): Promise<void>;
  /**
   * Downloads the package of a release, sending progress events and one
   * completion event; succeeds with the file's path only when the file's
   * SHA-256 digest equals `sha256`.
   */
  downloadApk(url: string, sha256: string, releaseId: string): Promise<string>;
  cancelDownload(): Promise<void>;
  /** Hands the package downloaded for the release to the system installer. */
  installApk(releaseId: string, versionName: string, versionCode: number): Promise<void>;
  /** The record of an install through `installApk`, once, after the new version first started. */
  consumePendingSuccessNotification(): Promise<AppUpdateSuccessRecord | null>;
  /** Returns the function that ends the subscription. */
  addDownloadProgressListener(listener: (progress: DownloadProgress) => void): () => void;
  /** The completion event, delivered with `percent` 100. */
  addDownloadCompleteListener(listener: (progress: DownloadProgress) => void): () => void;
}

export const APP_UPDATE_UNAVAILABLE = 'AppUpdate native module is available only on Android';

export const APP_UPDATE_EVENTS = {
  progress: 'AppUpdateDownloadProgress',
  complete: 'AppUpdateDownloadComplete',
} as const;
