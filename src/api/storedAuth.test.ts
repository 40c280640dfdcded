/*
 * Checks how a sign-in is kept on the device: kind and session in a plain record, the token in a
 * secure entry, and a copy of both in memory. Tests seed or save a state, load it and compare the
 * result with what the fake stores hold. A restart is played by loading the modules again over a
 * snapshot of the device, which forces the next load to read storage instead of memory.
 */
import { loadApiModules, snapshotDevice, type ApiKit } from '../test/apiTestKit';
import type { StoredAuth } from './authSession';
import { appLog } from '../test/appLog';

const AUTH_KEY = '@velmora/auth_state';

const signedIn: StoredAuth = {
  token: 'tok-user-1',
  kind: 'user',
  session: {
    valid: true,
    kind: 'user',
    userId: 'u1',
    shareId: '48213',
    email: 'a@b.c',
    emailVerified: true,
  },
};

let kit: ApiKit;
beforeEach(() => {
  kit = loadApiModules();
});

/**
 * A missing record becomes the text "null" and so parses to null instead of throwing.
 */
const storedRecord = () =>
  JSON.parse(kit.fakeStorage.peek(AUTH_KEY) ?? 'null') as Record<string, unknown> | null;

describe('stored auth across a restart', () => {
  it('restores token, session and device id, keeping the token in the secure entry only', async () => {
    await kit.tokenStore.saveToken(signedIn.token, 'user', signedIn.session);
    const deviceId = await kit.deviceIdentity.ensureDeviceInstallationId();

    // Without this reload the memory copy would answer, and the checks below would pass even if
    // nothing had been stored.
    kit = loadApiModules(snapshotDevice(kit));

    await expect(kit.tokenStore.getStoredToken()).resolves.toBe('tok-user-1');
    await expect(kit.tokenStore.getStoredTokenKind()).resolves.toBe('user');
    await expect(kit.storedAuth.loadStoredAuth()).resolves.toMatchObject({
      session: { shareId: '48213' },
    });
    await expect(kit.deviceIdentity.ensureDeviceInstallationId()).resolves.toBe(deviceId);
    expect(kit.fakeStorage.peek(AUTH_KEY)).not.toContain('tok-user-1');
    expect(kit.fakeSecureStore.peek('velmora_token')).toEqual({
      service: 'velmora_token',
      username: 'user',
      secret: 'tok-user-1',
    });
    // The session saved above has no savedAt; saving stamps it with the current time in ISO form,
    // milliseconds included.
    expect(storedRecord()).toMatchObject({
      session: { savedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/) },
    });
  });

  it('moves the token of an earlier version into the secure entry', async () => {
    kit.fakeStorage.seed({
      [AUTH_KEY]: JSON.stringify({ token: 'legacy', kind: 'user', session: signedIn.session }),
    });

    await expect(kit.storedAuth.loadStoredAuth()).resolves.toMatchObject({
      token: 'legacy',
      kind: 'user',
    });
    expect(storedRecord()).not.toHaveProperty('token');
    expect(kit.fakeSecureStore.peek('velmora_token')?.secret).toBe('legacy');

    // The record has lost its token by now, so this second load succeeds only if the secure entry
    // supplies it.
    kit = loadApiModules(snapshotDevice(kit));
    await expect(kit.storedAuth.loadStoredAuth()).resolves.toMatchObject({ token: 'legacy' });
  });

  it('keeps the earlier record as it is while the secure store cannot be written', async () => {
    const legacy = JSON.stringify({ token: 'legacy', kind: 'user', session: signedIn.session });
    kit.fakeStorage.seed({ [AUTH_KEY]: legacy });
    // The failed write stops the move before the plain record is rewritten. The token is then
    // still returned from the old record, which stays the only stored copy and must remain
    // identical to the seeded text.
    kit.fakeSecureStore.recorder.failNext('write');

    await expect(kit.storedAuth.loadStoredAuth()).resolves.toMatchObject({ token: 'legacy' });
    expect(kit.fakeStorage.peek(AUTH_KEY)).toBe(legacy);
  });

  it.each([
    [
      'a user known to be unconfirmed',
      {
        kind: 'user',
        session: { valid: true, kind: 'user', userId: 'u1', email: 'a@b.c', emailVerified: false },
      },
    ],
    [
      'a pending registration stored as a user',
      {
        kind: 'user',
        session: { valid: false, userId: 'u1', email: 'a@b.c', registrationStep: 'email_pending' },
      },
    ],
  ])('brings %s back to the e-mail step and writes it back', async (_name, record) => {
    // The record says user and holds no token, so the token comes from the secure entry. Only the
    // record's kind counts: the entry's user name is also "user", yet the result is a guest.
    kit.fakeStorage.seed({ [AUTH_KEY]: JSON.stringify(record) });
    kit.fakeSecureStore.seed({ service: 'velmora_token', username: 'user', secret: 'tok' });

    const loaded = await kit.storedAuth.loadStoredAuth();

    expect(loaded).toMatchObject({
      token: 'tok',
      kind: 'guest',
      session: {
        valid: false,
        kind: 'guest',
        emailVerified: false,
        registrationStep: 'email_pending',
      },
    });
    // The correction is written to storage too, because the normalized record differs from the one
    // that was read.
    expect(storedRecord()).toMatchObject({
      kind: 'guest',
      session: { registrationStep: 'email_pending' },
    });
  });

  it.each([
    ['text that is not JSON', '{nope'],
    ['a list', '[]'],
    ['a record without session', '{"kind":"user"}'],
    ['a record with an unknown kind', '{"kind":"admin","session":{}}'],
  ])('reads %s as no stored auth', async (_name, text) => {
    kit.fakeStorage.seed({ [AUTH_KEY]: text });
    // A usable token is seeded so that a null result can only come from the unreadable record, not
    // from a missing token.
    kit.fakeSecureStore.seed({ service: 'velmora_token', username: 'user', secret: 'tok' });
    await expect(kit.storedAuth.loadStoredAuth()).resolves.toBeNull();
  });

  it('lets a failed write of the plain record reach the caller', async () => {
    // Only the plain record's write is allowed to reject; a refused secure write is logged and the
    // save still resolves.
    kit.fakeStorage.recorder.failNext('setItem', new Error('disk full'));
    await expect(kit.tokenStore.saveToken('t', 'guest')).rejects.toThrow('disk full');
  });

  it('saves the session under the stored token, or skips without one', async () => {
    // Neither a token nor a kind is given and none is stored, so the save is skipped and no record
    // without a token appears.
    await kit.storedAuth.savePersistedSession({ valid: false });
    expect(kit.fakeStorage.peek(AUTH_KEY)).toBeNull();

    await kit.storedAuth.saveStoredAuth(signedIn);
    // Token and kind are left out here, so they are taken from the sign-in saved just before and
    // only the session changes.
    await kit.storedAuth.savePersistedSession({ ...signedIn.session, name: 'Мария' });
    await expect(kit.storedAuth.loadStoredAuth()).resolves.toMatchObject({
      token: 'tok-user-1',
      session: { name: 'Мария' },
    });
  });
});

describe('saveToken', () => {
  it('keeps a valid user session across a refresh', async () => {
    await kit.storedAuth.saveStoredAuth(signedIn);
    // No session is passed, so the stored one has to be carried over to the new token; losing it
    // would cost the user their account id after a refresh.
    await kit.tokenStore.saveToken('tok-user-2', 'user');
    await expect(kit.storedAuth.loadStoredAuth()).resolves.toMatchObject({
      token: 'tok-user-2',
      session: { valid: true, userId: 'u1' },
    });
  });

  it("replaces a pending registration's session when another guest token arrives", async () => {
    const pending: StoredAuth = {
      token: 'reg',
      kind: 'guest',
      session: {
        valid: false,
        kind: 'guest',
        userId: 'u2',
        email: 'r@b.c',
        registrationStep: 'email_pending',
      },
    };
    await kit.storedAuth.saveStoredAuth(pending);
    // Saving the same guest token again keeps the pending registration, user id included.
    await kit.tokenStore.saveToken('reg', 'guest');
    await expect(kit.storedAuth.loadStoredAuth()).resolves.toMatchObject({
      session: { userId: 'u2' },
    });

    // A different guest token does not belong to that registration, so its session is replaced by
    // a bare guest one.
    await kit.tokenStore.saveToken('other-guest', 'guest');
    await expect(kit.storedAuth.loadStoredAuth()).resolves.toMatchObject({
      token: 'other-guest',
      session: { valid: false, kind: 'guest' },
    });
    // toMatchObject ignores extra properties, so a leftover user id would slip through the check
    // above.
    expect((await kit.storedAuth.loadStoredAuth())?.session).not.toHaveProperty('userId');
  });

  it('forgets the token everywhere on clearToken', async () => {
    await kit.tokenStore.saveToken('t', 'user', signedIn.session);
    await kit.tokenStore.clearToken();
    expect(kit.fakeSecureStore.peek('velmora_token')).toBeNull();
    expect(kit.fakeStorage.peek(AUTH_KEY)).toBeNull();
    // Both stores are empty by now, so a token returned here could only come from a memory copy
    // that was not dropped.
    await expect(kit.tokenStore.getStoredToken()).resolves.toBeNull();
  });

  it('never writes a token into a log line', async () => {
    await kit.tokenStore.saveToken('secret-token-value', 'user', signedIn.session);
    // Saving and loading log separately; the reload makes the next read go through storage, so the
    // lines of both paths are searched.
    kit = loadApiModules(snapshotDevice(kit));
    await kit.tokenStore.getStoredToken();
    // Serializing the calls also exposes a token nested inside a logged object, not just one in
    // the message text.
    const logged = JSON.stringify([
      appLog.debug.mock.calls,
      appLog.info.mock.calls,
      appLog.warn.mock.calls,
    ]);
    expect(logged).not.toContain('secret-token-value');
  });
});
