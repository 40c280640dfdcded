/*
 * Finds a module by name in a table and reports as a status whether one of its methods can be
 * called. `hasModule` and `lookupMethod` share one search, so they agree on what counts as a
 * module.
 */
import type { NativeModuleLookup, NativeMethodLookup } from './types';

type ModuleTable = Readonly<Record<string, unknown>>;

function isModule(value: unknown): value is Record<string, unknown> {
  // `typeof null` is 'object', hence the separate null test.
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

/** The lookup rules over a table of modules, whichever build provides it. */
export function createNativeModuleLookup(readTable: () => ModuleTable): NativeModuleLookup {
  const findModule = (moduleName: string) => {
    const module = readTable()[moduleName];
    return isModule(module) ? module : null;
  };
  return {
    hasModule: moduleName => findModule(moduleName) !== null,
    lookupMethod(moduleName, methodName): NativeMethodLookup {
      const module = findModule(moduleName);
      if (!module) {
        return { status: 'module-missing' };
      }
      const method = module[methodName];
      if (typeof method !== 'function') {
        return { status: 'method-missing' };
      }
      return {
        status: 'available',
        // `apply` keeps `this` on the module, which a detached method would lose.
        call: (...args): unknown => method.apply(module, args) as unknown,
      };
    },
  };
}
