/*
 * Checks how session data is merged, read from loose input and classified. The merge cases start
 * from one shared previous session and state the expected result as a change to it. The predicate
 * table puts both questions to each record, and no row answers yes to both.
 */
import {
  isCompleteUserAuth,
  isPendingRegistration,
  mergeSessionData,
  readSessionUpdate,
  type AuthSession,
  type StoredAuth,
} from './authSession';

const record = (kind: StoredAuth['kind'], session: AuthSession): StoredAuth => ({
  token: 't',
  kind,
  session,
});

describe('mergeSessionData', () => {
  // `savedAt` is set here so that the cases can show that a merge does not carry it over.
  const previous: AuthSession = {
    valid: true,
    kind: 'user',
    userId: 'u1',
    name: 'Анна',
    registrationStep: 'email_pending',
    savedAt: 'x',
  };

  // In the first row `valid: false` replaces true, because `??` passes over only null and
  // undefined. In the second, nulls leave the name and the pending step as they were.
  it.each<[string, Parameters<typeof mergeSessionData>[1], AuthSession]>([
    [
      'takes what the update has',
      { name: 'Мария', valid: false },
      { ...previous, valid: false, name: 'Мария', savedAt: undefined },
    ],
    [
      'never clears with a null',
      { registrationStep: null, name: null },
      { ...previous, savedAt: undefined },
    ],
    [
      'keeps the previous valid flag when the update has none',
      {},
      { ...previous, savedAt: undefined },
    ],
  ])('%s', (_name, update, expected) => {
    // `toEqual` fails on an extra field that has a value, so a `savedAt` kept by the merge would
    // be caught.
    const { savedAt: _dropped, ...rest } = expected;
    expect(mergeSessionData(previous, update)).toEqual(rest);
  });

  it('starts from not valid without a previous session', () => {
    expect(mergeSessionData(null, { email: 'a@b.c' })).toEqual({ valid: false, email: 'a@b.c' });
  });

  it('reads only well-typed fields from the service', () => {
    // A mistyped `valid` is left out and not read as false, so a later merge keeps the previous
    // flag. The share id passes as a number because both strings and numbers are allowed.
    expect(
      readSessionUpdate({
        valid: 'yes',
        kind: 'root',
        shareId: 48213,
        email: 7,
        registrationStep: 'done',
      }),
    ).toEqual({
      shareId: 48213,
    });
  });
});

describe('record predicates', () => {
  // The two booleans are the pending answer, then the complete one. The unconfirmed user gets no
  // twice: `emailVerified: false` rules out complete, and `valid: true` rules out pending.
  it.each<[string, StoredAuth, boolean, boolean]>([
    [
      'a complete user',
      record('user', { valid: true, kind: 'user', emailVerified: true }),
      false,
      true,
    ],
    [
      'a user with unknown confirmation',
      record('user', { valid: true, kind: 'user' }),
      false,
      true,
    ],
    [
      'an unconfirmed user',
      record('user', { valid: true, kind: 'user', emailVerified: false }),
      false,
      false,
    ],
    [
      'a pending registration',
      record('guest', {
        valid: false,
        userId: 'u',
        email: 'e@x',
        registrationStep: 'email_pending',
      }),
      true,
      false,
    ],
    [
      'a pending step without e-mail',
      record('guest', { valid: false, userId: 'u', registrationStep: 'email_pending' }),
      false,
      false,
    ],
    ['a guest', record('guest', { valid: false, kind: 'guest' }), false, false],
  ])('%s', (_name, stored, pending, complete) => {
    expect(isPendingRegistration(stored)).toBe(pending);
    expect(isCompleteUserAuth(stored)).toBe(complete);
  });
});
