export type RoutingMode = 'all_except' | 'selected_only';

/** One app installed on the device, for the per-app routing list. */
export interface InstalledApp {
  packageName: string;
  label: string;
  iconUri?: string;
}

export interface RoutingCapabilities {
  perAppSupported: boolean;
  platform: string;
  domainRoutingSupported: boolean;
}

/** The bridge to the native modules that route apps around or through the tunnel. */
export interface VpnRoutingAssist {
  isSupported(): boolean;
  getInstalledApps(): Promise<InstalledApp[]>;
  getAppIcons(packageNames: readonly string[]): Promise<Record<string, string>>;
  /** The native answer; true when no module takes routing preferences. */
  syncPrefs(
    mode: RoutingMode,
    selectedPackages: readonly string[],
    includeDefaultBypass: boolean,
  ): Promise<unknown>;
  /** The native answer as it comes, else the capabilities every Android build has. */
  getCapabilities(): Promise<unknown>;
  getDefaultBypassPackages(): Promise<unknown>;
}

export const INSTALLED_APPS_UNAVAILABLE =
  'Не удалось загрузить список приложений. Переустановите приложение с последней сборкой.';
