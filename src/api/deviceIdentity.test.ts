/*
 * Checks where the installation id comes from: the native module first, then the secure store,
 * then a newly generated value. Each test loads the API modules again, because the id is cached in
 * module state and would otherwise leak from one test into the next.
 */
import { loadApiModules, type ApiKit } from '../test/apiTestKit';

const DEVICE_ENTRY = 'velmora_token_device';

let kit: ApiKit;
beforeEach(() => {
  kit = loadApiModules();
});

/**
 * Tests that skip this helper run without a native module.
 */
const withNativeId = (id: unknown) =>
  kit.fakeNativeModules.install('AuthAssist', { getPhysicalDeviceId: async () => id });

describe('ensureDeviceInstallationId', () => {
  it.each([
    ['a valid native id', '  Abc.def_12-3  ', 'Abc.def_12-3'],
    ['the generated form', `vlm_android_${'a'.repeat(32)}`, `vlm_android_${'a'.repeat(32)}`],
  ])('takes %s without storing it', async (_name, native, expected) => {
    withNativeId(native);
    await expect(kit.deviceIdentity.ensureDeviceInstallationId()).resolves.toBe(expected);
    // A usable native id can be asked for again at the next start, so nothing is written.
    expect(kit.fakeSecureStore.peek(DEVICE_ENTRY)).toBeNull();
  });

  // The lengths 7 and 129 lie just outside the accepted range of 8 to 128. The number 42 stands
  // for a native module that answers with something other than text.
  it.each([
    ['7 characters', 'abcdefg'],
    ['a blank inside', 'abcd efgh'],
    ['a slash inside', 'abcd/efgh'],
    ['129 characters', 'a'.repeat(129)],
    ['no text', 42],
  ])('refuses a native id of %s and uses the stored one', async (_name, native) => {
    withNativeId(native);
    kit.fakeSecureStore.seed({
      service: DEVICE_ENTRY,
      username: 'physical_device_id',
      secret: 'stored-id-1',
    });
    await expect(kit.deviceIdentity.ensureDeviceInstallationId()).resolves.toBe('stored-id-1');
  });

  it('generates and stores a new id without a native module or a stored one', async () => {
    const id = await kit.deviceIdentity.ensureDeviceInstallationId();
    expect(id).toMatch(/^vlm_android_[0-9a-f]{32}$/);
    expect(kit.fakeSecureStore.peek(DEVICE_ENTRY)).toEqual({
      service: DEVICE_ENTRY,
      username: 'physical_device_id',
      secret: id,
    });
  });

  it('uses a new id all the same when the secure store fails both ways', async () => {
    // The read failure must count as no stored id, and the write failure must not discard the
    // generated one.
    kit.fakeSecureStore.recorder.failNext('read');
    kit.fakeSecureStore.recorder.failNext('write');
    await expect(kit.deviceIdentity.ensureDeviceInstallationId()).resolves.toMatch(/^vlm_android_/);
    expect(kit.deviceIdentity.getCachedDeviceInstallationId()).toMatch(/^vlm_android_/);
  });

  it('resolves once for callers that start together', async () => {
    // Shows that the cache starts empty, so the calls below really race for the first resolution.
    expect(kit.deviceIdentity.getCachedDeviceInstallationId()).toBeNull();
    const ids = await Promise.all([
      kit.deviceIdentity.ensureDeviceInstallationId(),
      kit.deviceIdentity.ensureDeviceInstallationId(),
      kit.apiRequest.apiRequest('/api/health', { auth: false }),
    ]);
    expect(ids[0]).toBe(ids[1]);
    // Three callers, one of them an ordinary request, cause one read and one write. Without the
    // shared promise, each could generate an id of its own.
    expect(kit.fakeSecureStore.recorder.callsOf('read')).toEqual([[DEVICE_ENTRY]]);
    expect(kit.fakeSecureStore.recorder.callsOf('write')).toHaveLength(1);
  });
});
