/*
 * Runs sign-ins, sign-outs, guest tokens and refreshes between taking a ticket and asking whether
 * it still holds, then checks the mark on the rejection used when an account has left. The steps
 * go through the kit's token store, and the guard reads the resulting sign-in state, so both must
 * come from one module load. The kit is loaded before each test and the guard and the token memory
 * are required after it. One test loads a second kit from the first one's stored data to act as a
 * new start of the app.
 */
import type * as GuardModule from './accountGuard';
import type * as AuthMemoryModule from './authMemory';
import { loadApiModules, type ApiKit } from '../test/apiTestKit';

const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const PAVEL = { token: 'dev-user-pavel', userId: 'usr_1004' };

let kit: ApiKit;
let guard: typeof GuardModule;
let memory: typeof AuthMemoryModule;

beforeEach(() => {
  kit = loadApiModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit */
  guard = require('./accountGuard') as typeof GuardModule;
  memory = require('./authMemory') as typeof AuthMemoryModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const signIn = (account: { token: string; userId: string }) =>
  kit.tokenStore.saveToken(account.token, 'user', {
    valid: true,
    kind: 'user',
    userId: account.userId,
  });
const guestToken = (token: string) => kit.tokenStore.saveToken(token, 'guest');
const signOut = () => kit.tokenStore.clearToken();
/**
 * Swaps one user token for another without a new sign-in, so an account's ticket is expected to
 * survive it, unlike a sign-out followed by a sign-in.
 */
const refresh = (from: string, to: string) => kit.tokenStore.saveRefreshedToken(from, to, 'user');

type Step = () => Promise<unknown>;

describe('a ticket', () => {
  it.each<[string, Step | null, Step[], boolean]>([
    ["holds for Мария's sign-in while it lasts", () => signIn(MARIA), [], true],
    [
      'holds across a refresh of her token',
      () => signIn(MARIA),
      [() => refresh(MARIA.token, 'maria-renewed')],
      true,
    ],
    ['ends with her sign-out', () => signIn(MARIA), [signOut], false],
    ['ends when Павел signs in over her', () => signIn(MARIA), [() => signIn(PAVEL)], false],
    [
      'ends when she signs out and in again',
      () => signIn(MARIA),
      [signOut, () => signIn(MARIA)],
      false,
    ],
    [
      'of a guest holds across another guest token',
      () => guestToken('g-1'),
      [() => guestToken('g-2')],
      true,
    ],
    ['of a signed-out device holds across a guest token', null, [() => guestToken('g-1')], true],
    ['of a guest ends when Мария signs in', () => guestToken('g-1'), [() => signIn(MARIA)], false],
    [
      'of a guest holds again once she has signed out',
      () => guestToken('g-1'),
      [() => signIn(MARIA), signOut, () => guestToken('g-2')],
      true,
    ],
  ])('%s', async (_case, before, meanwhile, holds) => {
    // A null first step leaves the device signed out, so the ticket is then taken with no account.
    await before?.();
    const ticket = await guard.accountTicket();
    for (const step of meanwhile) {
      await step();
    }
    // An account's ticket is compared by epoch, so Мария's second sign-in does not revive her
    // first ticket. A guest's ticket asks just that no account is signed in now, so it holds again
    // after her sign-out.
    expect(guard.stillFor(ticket)).toBe(holds);
  });

  it('of a registration ends with a sign-in meanwhile, even one that has ended again', async () => {
    await guestToken('g-1');
    const ticket = await guard.registrationTicket();
    await guestToken('g-2');
    expect(guard.stillFor(ticket)).toBe(true);

    await signIn(MARIA);
    await signOut();
    await guestToken('g-3');
    // No account is signed in at this point, so an ordinary guest ticket would hold. The strict
    // one fails because the count of user sign-ins has moved on since it was taken.
    expect(guard.stillFor(ticket)).toBe(false);
  });

  it('is taken before the first wait when the token is in memory', async () => {
    await signIn(MARIA);
    // Deliberately not awaited: with the token in memory the ticket is filled in before the call
    // returns. Taken any later, it would describe the state it is compared with below and would
    // hold.
    const taken = guard.accountTicket();
    // The same turn: whatever comes after the call is not the request's account.
    memory.forgetToken();
    expect(guard.stillFor(await taken)).toBe(false);
  });

  it('reads the stored sign-in first on a start that has not read it yet', async () => {
    await signIn(MARIA);
    const device = { storage: kit.fakeStorage.dump(), secure: kit.fakeSecureStore.dump() };
    // The new kit starts from the dumped storage with nothing read yet. The guard has to be
    // required again, or it would go on reading the old load's memory.
    kit = loadApiModules(device);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the new start's module load
    guard = require('./accountGuard') as typeof GuardModule;

    const ticket = await guard.accountTicket();

    expect(ticket.accountId).toBe(MARIA.userId);
    expect(guard.stillFor(ticket)).toBe(true);
  });
});

describe('the outcome of an account that left', () => {
  it('is one text with its own mark, told apart from every other rejection', () => {
    const rejectWithValue = (value: string, meta?: object) => ({ payload: value, meta });
    const left = guard.accountLeft(rejectWithValue);
    expect(left).toEqual({ payload: 'Account left', meta: { accountLeft: true } });
    expect(guard.isAccountLeft(left)).toBe(true);
    expect(guard.isAccountLeft({ meta: { superseded: true } })).toBe(false);
    expect(guard.isAccountLeft({ meta: undefined })).toBe(false);
    expect(guard.isAccountLeft({})).toBe(false);
  });
});
