/*
 * Pins the start state of the support area and shows that restoring a sign-in, or finding none,
 * leaves it untouched. Each test gets freshly loaded modules and its own service. The signed-in
 * case stores a session with one set of modules and then loads a second set over the same device
 * contents, as a restart of the app would.
 */
import type { DevService } from '../../devservice/server';
import {
  snapshotDevice,
  putServiceBehindApiHosts,
  startServiceBehindApiHosts,
} from '../test/apiTestKit';
import { loadSupportModules, type SupportKit } from '../test/supportTestKit';

let kit: SupportKit;
let service: DevService;

beforeEach(async () => {
  kit = loadSupportModules();
  service = await startServiceBehindApiHosts(kit);
});

afterEach(async () => {
  await service.close();
});

/**
 * The full expected state, compared as a whole: a field added to a slice with a defined start
 * value has to be added here too.
 */
const INITIAL_SUPPORT = {
  chat: {
    tickets: [],
    ticketsLoading: false,
    ticketsError: null,
    messagesByTicket: {},
    messagesMeta: {},
    createLoading: false,
    sendLoading: false,
    attachmentUris: {},
    generation: 0,
  },
  notifications: {
    items: [],
    unreadCount: 0,
    loading: false,
    error: null,
    handledIds: {},
    generation: 0,
  },
  appUpdate: {
    modalVisible: false,
    phase: 'idle',
    source: null,
    update: null,
    currentVersionCode: 0,
    currentVersionName: '',
    downloadProgress: { bytesWritten: 0, totalBytes: 0, percent: 0 },
    error: null,
    checking: false,
  },
};

describe('the support area right after start', () => {
  it('holds its three slices, in order, with their start values for a guest', async () => {
    // The order is checked on the key list because toEqual on objects ignores the order of keys.
    expect(Object.keys(kit.store.getState().support)).toEqual([
      'chat',
      'notifications',
      'appUpdate',
    ]);
    await kit.store.dispatch(kit.auth.bootstrapAuth());
    expect(kit.store.getState().auth.authTokens).toMatchObject({ isAuthenticated: false });
    expect(kit.store.getState().support).toEqual(INITIAL_SUPPORT);
  });

  it('holds the same for a signed-in user', async () => {
    await kit.storedAuth.saveStoredAuth({
      token: 'dev-user-maria',
      kind: 'user',
      session: { valid: true, kind: 'user', userId: 'usr_1001', emailVerified: true },
    });
    // The new modules start with an empty store and know the user only through the copied device
    // contents. They also have their own HTTP side, so the service must be put behind the API
    // hosts again before bootstrapAuth runs.
    kit = loadSupportModules(snapshotDevice(kit));
    putServiceBehindApiHosts(kit, service);
    await kit.store.dispatch(kit.auth.bootstrapAuth());
    expect(kit.store.getState().auth.authTokens).toMatchObject({ isAuthenticated: true });
    expect(kit.store.getState().support).toEqual(INITIAL_SUPPORT);
  });
});
