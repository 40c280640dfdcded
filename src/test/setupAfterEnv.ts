import { resetAllPlatformFakes } from '../platform/fakeKit';

beforeEach(() => {
  resetAllPlatformFakes();
});
