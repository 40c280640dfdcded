// The browser build's stand-ins for the routing modules: a few apps to
// choose from, and the preferences kept where the tunnel's state is.
const PREFS_KEY = 'velmora-sim:routing-prefs';

const SIMULATED_APPS = [
  { packageName: 'org.telegram.messenger', label: 'Telegram' },
  { packageName: 'com.google.android.youtube', label: 'YouTube' },
  { packageName: 'ru.sberbankmobile', label: 'СберБанк Онлайн' },
  { packageName: 'ru.gosuslugi.pos', label: 'Госуслуги' },
  { packageName: 'com.whatsapp', label: 'WhatsApp' },
  { packageName: 'ru.yandex.searchplugin', label: 'Яндекс' },
  { packageName: 'com.android.chrome', label: 'Chrome' },
];

/**
 * Package names alone, which need not appear in SIMULATED_APPS: ru.vtb24.mobilebanking.android is
 * a default here but absent from that list.
 */
const DEFAULT_BYPASS = ['ru.sberbankmobile', 'ru.gosuslugi.pos', 'ru.vtb24.mobilebanking.android'];

export const simulatedVpnRoutingAssistModule = {
  syncRoutingPrefs: async (
    mode: unknown,
    selectedPackages: unknown,
    includeDefaultBypass: unknown,
  ) => {
    // The three arguments are stored unchecked as one JSON text, so each sync replaces the whole
    // previous record.
    window.sessionStorage.setItem(
      PREFS_KEY,
      JSON.stringify({ mode, selectedPackages, includeDefaultBypass }),
    );
    return true;
  },
  getCapabilities: async () => ({
    perAppSupported: true,
    platform: 'android',
    domainRoutingSupported: true,
  }),
  // A fresh array per call, so a caller that edits its result leaves the shared defaults
  // unchanged.
  getDefaultBypassPackages: async () => [...DEFAULT_BYPASS],
};

export const simulatedInstalledAppsModule = {
  // Copies the app objects as well as the array; copying the array alone would still share them.
  getInstalledApps: async () => SIMULATED_APPS.map(app => ({ ...app })),
  getAppIcons: async () => [],
};
