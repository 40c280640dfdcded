import { resetAllPlatformFakes } from '../platform/fakeKit';

beforeEach(() => {
  resetAllPlatformFakes();
  // The app's log lines would bury the test report; tests that care about
  // a line read these spies.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});
