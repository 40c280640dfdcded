/*
 * Checks the lookup against one table with a working module and a null entry: first the status
 * each kind of lookup ends in, then the call itself and `hasModule`.
 */
import { createNativeModuleLookup } from './lookup';

describe('native module lookup', () => {
  const module = {
    prefix: 'id-',
    // Reads its prefix through `this`, so the call test gets 'id-7' only if the method runs on its
    // own module.
    getId(this: { prefix: string }, suffix: unknown) {
      return `${this.prefix}${String(suffix)}`;
    },
    notAMethod: 42,
  };
  const lookup = createNativeModuleLookup(() => ({ AuthAssist: module, Broken: null }));

  it.each([
    ['a module that is not installed', 'KorvidVpn', 'start', 'module-missing'],
    ['a module entry that is null', 'Broken', 'start', 'module-missing'],
    ['an operation the module lacks', 'AuthAssist', 'consumePendingOtp', 'method-missing'],
    ['a property that is no function', 'AuthAssist', 'notAMethod', 'method-missing'],
    ['an operation the module has', 'AuthAssist', 'getId', 'available'],
  ])('tells %s', (_case, moduleName, methodName, status) => {
    expect(lookup.lookupMethod(moduleName, methodName).status).toBe(status);
  });

  it('calls an operation on its own module', () => {
    const found = lookup.lookupMethod('AuthAssist', 'getId');
    // The status check narrows the union; any other status makes the expression false, which fails
    // the assertion.
    expect(found.status === 'available' && found.call('7')).toBe('id-7');
    expect(lookup.hasModule('AuthAssist')).toBe(true);
    expect(lookup.hasModule('Broken')).toBe(false);
  });
});
