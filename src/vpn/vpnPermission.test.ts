/*
 * Drives ensureVpnPermission against a fake engine under fake timers, so the polling needs no real
 * waiting, and reads the recorded calls to see how often the system was checked and asked.
 */
import { createFakeVpnEngine, type FakePermission } from '../platform/vpnEngine/fakeModules';
import { ensureVpnPermission } from './vpnPermission';

describe('ensureVpnPermission', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  it.each<[string, FakePermission, boolean, number]>([
    ['already granted', 'granted', true, 0],
    ['granted after five checks', { grantedAfterChecks: 5 }, true, 1250],
    ['granted at the twelfth check', { grantedAfterChecks: 12 }, true, 3000],
    ['refused', 'refused', false, 3000],
  ])('when %s', async (_name, permission, granted, elapsedMs) => {
    const engine = createFakeVpnEngine({ permission }).install();
    const outcome = ensureVpnPermission();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(outcome).resolves.toBe(granted);
    const checks = engine.recorder.callsOf('isPermissionGranted').length;
    // One check comes before the request and one after each 250 ms wait: a grant at 1250 ms makes
    // 1 + 5 = 6 checks, a refusal uses up 3000 ms and makes 1 + 12 = 13.
    expect(checks).toBe(permission === 'granted' ? 1 : 1 + elapsedMs / 250);
    expect(engine.recorder.callsOf('requestPermission')).toHaveLength(
      permission === 'granted' ? 0 : 1,
    );
  });

  it('asks nothing once the permission was seen granted', async () => {
    const engine = createFakeVpnEngine({ permission: 'refused' }).install();
    await expect(ensureVpnPermission(true)).resolves.toBe(true);
    expect(engine.recorder.calls).toEqual([]);
  });
});
