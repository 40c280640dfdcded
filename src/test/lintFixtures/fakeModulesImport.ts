/*
 * Imports the engine's test double from `fakeModules`, a path no-restricted-imports must cover
 * besides `fake`.
 */
import { createFakeVpnEngine } from '../../platform/vpnEngine/fakeModules';

export const engine = () => createFakeVpnEngine();
