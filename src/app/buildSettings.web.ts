import type { BuildSettings } from './buildSettingsTypes';

export type { BuildSettings } from './buildSettingsTypes';

// Filled in by the browser bundler, which points the API hosts at the local
// service stand-in (see vite.config.ts).
declare const __VELMORA_WEB_SETTINGS__: BuildSettings;

export const buildSettings: BuildSettings = __VELMORA_WEB_SETTINGS__;
