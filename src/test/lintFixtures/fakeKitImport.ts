/*
 * Pulls the shared reset of the platform fakes into app code, refused as an import.
 */
import { resetAllPlatformFakes } from '../../platform/fakeKit';

export const reset = () => resetAllPlatformFakes();
