export type NativeMethod = (...args: unknown[]) => unknown;

/**
 * Whether an operation of one of the app's own native modules can be
 * called. A missing module and a missing method are told apart, because
 * the wrappers fall back differently for each.
 */
export type NativeMethodLookup =
  | { status: 'available'; call: NativeMethod }
  | { status: 'module-missing' }
  | { status: 'method-missing' };

export interface NativeModuleLookup {
  hasModule(moduleName: string): boolean;
  lookupMethod(moduleName: string, methodName: string): NativeMethodLookup;
}
