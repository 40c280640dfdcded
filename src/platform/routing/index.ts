/*
 * Puts app list, icon and routing questions to several native modules in a fixed order, looking
 * them up anew on each call. The app list has its own chain and cleans what it gets; the three
 * routing calls share `askRoutingModules` and pass the module's answer on unchecked. When no
 * module can answer, the routing calls give defaults and the icons an empty map, while the app
 * list fails.
 */
import { nativeModules } from '../nativeModules';
import {
  INSTALLED_APPS_UNAVAILABLE,
  type InstalledApp,
  type RoutingCapabilities,
  type VpnRoutingAssist,
} from './types';

export { INSTALLED_APPS_UNAVAILABLE } from './types';
export type { InstalledApp, RoutingCapabilities, RoutingMode, VpnRoutingAssist } from './types';

const DEFAULT_CAPABILITIES: RoutingCapabilities = {
  perAppSupported: true,
  platform: 'android',
  domainRoutingSupported: true,
};

/**
 * The order is the precedence: the second module is asked only when the first offers none of the
 * methods or throws at once.
 */
const ROUTING_MODULES = ['VpnRoutingAssist', 'KorvidVpn'] as const;

/**
 * `found` says only that a call was started; its failure, if any, arrives when `answer` is
 * awaited.
 */
type Lookup = { found: true; answer: Promise<unknown> } | { found: false };

/**
 * The first module of the routing chain that has one of the methods is
 * asked, and its answer or failure is the result. A method that throws at
 * once, on being called, sends the question on to the next module.
 */
function askRoutingModules(methods: readonly string[], args: readonly unknown[]): Lookup {
  // Modules form the outer loop, so the first module is tried under each method name before the
  // second module is looked at.
  for (const moduleName of ROUTING_MODULES) {
    for (const method of methods) {
      const lookup = nativeModules.lookupMethod(moduleName, method);
      if (lookup.status === 'available') {
        try {
          // Not awaited here, so a later rejection goes to the caller and not into this `catch`.
          // `Promise.resolve` also covers a method that returns a plain value.
          return { found: true, answer: Promise.resolve(lookup.call(...args)) };
        } catch {
          // Leaves the inner loop only: the module's remaining method names are skipped and the
          // next module follows.
          break;
        }
      }
    }
  }
  return { found: false };
}

const INSTALLED_APP_SOURCES: ReadonlyArray<readonly [string, string]> = [
  ['InstalledApps', 'getInstalledApps'],
  ['VpnRoutingAssist', 'getInstalledApps'],
  ['KorvidVpn', 'getInstalledApps'],
  ['AuthAssist', 'listInstalledApps'],
];

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function readInstalledApps(answer: unknown): InstalledApp[] {
  if (!Array.isArray(answer)) {
    return [];
  }
  // Returning an empty array drops the entry, as happens to one that is no object or has a blank
  // package name. An entry with only ` a.b ` as its package name becomes `a.b` with the label
  // `a.b`.
  return answer.flatMap((entry: unknown): InstalledApp[] => {
    const fields =
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const packageName = trimmedText(fields.packageName);
    if (packageName === '') {
      return [];
    }
    const iconUri = trimmedText(fields.iconUri);
    return [
      {
        packageName,
        label: trimmedText(fields.label) || packageName,
        ...(iconUri ? { iconUri } : {}),
      },
    ];
  });
}

// An old build of a module may lack the method's native side: the bridge
// then raises a type error, and the next module is asked.
const isTypeError = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === 'TypeError';

export const vpnRoutingAssist: VpnRoutingAssist = {
  isSupported: () => true,

  async getInstalledApps() {
    for (const [moduleName, method] of INSTALLED_APP_SOURCES) {
      const lookup = nativeModules.lookupMethod(moduleName, method);
      if (lookup.status !== 'available') {
        continue;
      }
      try {
        // An empty list counts as an answer and ends the search. The `await` inside the `try` lets
        // a rejected type error move on to the next source.
        return readInstalledApps(await lookup.call());
      } catch (error) {
        if (!isTypeError(error)) {
          throw error;
        }
      }
    }
    // Reached when each source was either unavailable or raised a type error.
    throw new Error(INSTALLED_APPS_UNAVAILABLE);
  },

  async getAppIcons(packageNames) {
    if (packageNames.length === 0) {
      return {};
    }
    const lookup = nativeModules.lookupMethod('InstalledApps', 'getAppIcons');
    if (lookup.status !== 'available') {
      return {};
    }
    try {
      const answer: unknown = await lookup.call([...packageNames]);
      if (!Array.isArray(answer)) {
        return {};
      }
      const icons: Record<string, string> = {};
      answer.forEach((entry: unknown) => {
        const fields =
          typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
        const name = trimmedText(fields.packageName);
        const icon = trimmedText(fields.iconUri);
        if (name && icon) {
          // When a package name comes twice, the later icon wins.
          icons[name] = icon;
        }
      });
      return icons;
    } catch {
      // Icons are optional to the caller, so a failure gives an empty map where `getInstalledApps`
      // would reject.
      return {};
    }
  },

  async syncPrefs(mode, selectedPackages, includeDefaultBypass) {
    const lookup = askRoutingModules(
      ['syncRoutingPrefs', 'syncPrefs'],
      [mode, [...selectedPackages], includeDefaultBypass],
    );
    return lookup.found ? lookup.answer : true;
  },

  async getCapabilities() {
    const lookup = askRoutingModules(['getCapabilities', 'getRoutingCapabilities'], []);
    // A copy, so that a caller changing the answer does not change the shared defaults.
    return lookup.found ? lookup.answer : { ...DEFAULT_CAPABILITIES };
  },

  async getDefaultBypassPackages() {
    const lookup = askRoutingModules(['getDefaultBypassPackages'], []);
    return lookup.found ? lookup.answer : [];
  },
};
