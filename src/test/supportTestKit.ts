import type * as supportModule from '../support';
import { loadAppModules, type DeviceSnapshot } from './apiTestKit';

/** The app's modules with the support area, all from one fresh load. */
export function loadSupportModules(carryOver?: DeviceSnapshot) {
  const kit = loadAppModules(carryOver);
  // The same load as the store above, so the actions reach its reducers.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const support = require('../support') as typeof supportModule;
  return { ...kit, support };
}

export type SupportKit = ReturnType<typeof loadSupportModules>;
