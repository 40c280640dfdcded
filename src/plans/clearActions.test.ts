/*
 * Checks that each clear or reset action changes exactly the fields it should in its slice. Every
 * slice starts from a filled state in `dirty`; `row` pairs an action with the fields expected to
 * change, and a single parameterised test compares the reducer's result with that expectation.
 * Fields a row does not list must come through unchanged, so a reducer that clears too much fails
 * just like one that clears too little.
 */
import type { Action, Reducer } from '@reduxjs/toolkit';

import {
  accountBlockReducer,
  resetAccountBlockState,
  type AccountBlockState,
} from '../auth/accountBlockSlice';
import { changePinReducer, resetChangePinFlow, type ChangePinState } from '../auth/changePinSlice';
import { loginReducer, resetLoginResult, type LoginState } from '../auth/loginSlice';
import {
  clearCheckEmailResult,
  clearDeviceRegistrationStatus,
  registerReducer,
  resetRegisterError,
  resetRegisterFlow,
  type RegisterState,
} from '../auth/registerSlice';
import {
  resetRestorePinFlow,
  restorePinReducer,
  type RestorePinState,
} from '../auth/restorePinSlice';
import {
  clearFamilyData,
  familyReducer,
  resetFamilyError,
  type FamilyState,
} from '../profile/familySlice';
import {
  clearReferralUserData,
  referralReducer,
  type ReferralState,
} from '../profile/referralSlice';
import { clearSessions, sessionsReducer, type SessionsState } from '../profile/sessionsSlice';
import {
  clearMessengerProxyData,
  messengerProxyReducer,
  type MessengerProxyState,
  type MessengerProxyStatus,
} from './messengerProxySlice';
import { clearPayment, payReducer, type PaymentState } from './paymentSlice';
import {
  clearPlansCatalog,
  plansReducer,
  type PlansCatalog,
  type PlansCatalogState,
} from './plansCatalogSlice';
import {
  clearProfileData,
  profileDataReducer,
  type ProfileDataState,
  type ProfileTariff,
  type ProfileUser,
} from './profileDataSlice';

/**
 * Stands in for the register, confirm and login results, which the tests only need to be non-null.
 */
const record = { unreadFields: { kept: 'as sent' } };

/**
 * Shared by the catalog's `messengerProxy` and the proxy slice's `status`.
 */
const proxyStatus: MessengerProxyStatus = {
  active: true,
  socks5: true,
  http: true,
  mtproto: true,
  planSlugs: ['socks5'],
};

/**
 * Used both inside the profile overview and as the plans slice's own catalog, though each copy is
 * cleared by a different action.
 */
const catalog: PlansCatalog = {
  payment: { provider: 'ozon_pay', ozonPayEnabled: true },
  plans: [],
  planGroups: { vless: [], wlAddon: [], messengerProxy: [] },
  servers: [],
  recommendedNodeKey: null,
  latency: {},
  access: {
    active: true,
    planId: 'plan-elit',
    planSlug: 'elit',
    planTier: 'elit',
    expiresAt: null,
    wlAllowed: true,
  },
  messengerProxy: proxyStatus,
};

/**
 * Fills both `overview.user` and `me`, so clearing the profile has to drop it from two places.
 */
const user: ProfileUser = {
  id: 'usr_1001',
  name: 'Мария',
  email: 'maria@example.com',
  shareId: '12345',
};
const tariff: ProfileTariff = { active: true, plan: null };

// Every field away from its initial value, so that a clear that forgets a
// field, or touches one it must keep, shows in the comparison.
const dirty: {
  /**
   * Four actions start from this one state, so the reducers must not mutate it. The explicit type
   * also means that a new required field in a slice's state will not compile until it gets a value
   * here. `resetRegisterFlow` is the widest of the four, yet it keeps `emailCodeStatus`,
   * `deviceRegistrationStatus` and the loading flags.
   */
  register: RegisterState;
  /**
   * `loading` has to stay true after the reset; only the result and the error go.
   */
  login: LoginState;
  /**
   * The reset returns everything to the initial state, including the request bookkeeping in
   * `inFlight` and `statusRequestId`.
   */
  changePin: ChangePinState;
  restorePin: RestorePinState;
  /**
   * A full return to the initial state, so the pending unblock token, `localChanges` and
   * `signOutKeepsBlock` must go along with the block itself.
   */
  accountBlock: AccountBlockState;
  /**
   * The data and the error become null while `loading` stays true, so clearing does not hide a
   * load under way. The plans slice follows the same rule.
   */
  profileData: ProfileDataState;
  plans: PlansCatalogState;
  /**
   * Clearing drops the receipt, the confirm result and the error, but `loading` and `confirming`
   * remain as they were.
   */
  pay: PaymentState;
  messengerProxy: MessengerProxyState;
  /**
   * Two actions differ by one field: `clearFamilyData` also drops `data`, while `resetFamilyError`
   * leaves it and removes only the error and the action message. Both keep the four progress
   * flags.
   */
  family: FamilyState;
  /**
   * The cleared list is an empty array, not null.
   */
  sessions: SessionsState;
  /**
   * Everything returns to the initial state, `previewRequestId` and the progress flags included.
   */
  referral: ReferralState;
} = {
  register: {
    checkEmailLoading: true,
    registerLoading: true,
    confirmLoading: true,
    resendLoading: true,
    checkEmailResult: {
      exists: true,
      name: 'Мария',
      emailVerified: true,
      shareId: '12345',
      deviceRegistrationBlocked: false,
    },
    registerResult: record,
    confirmResult: record,
    resendSuccess: true,
    emailCodeStatus: {
      email: 'maria@example.com',
      purpose: 'register',
      canSend: false,
      cooldownRemaining: 42,
    },
    deviceRegistrationStatus: { registered: true, emailMasked: 'm***@example.com', name: 'Мария' },
    deviceStatusLoading: true,
    error: 'Invalid quick code',
  },
  login: { loading: true, result: record, error: 'Login error' },
  changePin: {
    status: {
      email: 'maria@example.com',
      pendingEmailCode: true,
      verifiedUntil: '2030-01-01T00:00:00Z',
      canChangePin: true,
    },
    statusLoading: true,
    requestLoading: true,
    verifyLoading: true,
    saveLoading: true,
    requestEmail: 'maria@example.com',
    success: true,
    error: 'Save error',
    inFlight: ['save-1'],
    statusRequestId: 'status-1',
  },
  restorePin: {
    requestLoading: true,
    completeLoading: true,
    requestedEmail: 'maria@example.com',
    completed: true,
    error: 'Restore code invalid',
    inFlight: ['complete-1'],
  },
  accountBlock: {
    loading: true,
    checked: true,
    blocked: true,
    userId: 'usr_1001',
    reason: 'Спам',
    blockedAt: '2030-01-01T00:00:00Z',
    modalVisible: true,
    modalKind: 'blocked',
    modalReason: 'Спам',
    pendingUnblockToken: 'unblock-token',
    lastSource: 'poll',
    error: 'HTTP 502',
    acceptingUnblock: true,
    localChanges: 1,
    signOutKeepsBlock: true,
  },
  profileData: {
    overview: { user, tariff, catalog },
    me: user,
    tariff,
    loading: true,
    error: 'HTTP 500',
  },
  plans: { catalog, loading: true, error: 'Catalog error' },
  pay: {
    receipt: { paymentId: 'pay-1' },
    confirmResult: { status: 'pending' },
    loading: true,
    confirming: true,
    error: 'Plan not found',
  },
  messengerProxy: {
    status: proxyStatus,
    config: { host: 'proxy.example.com', protocols: { socks5: true, http: false, mtproto: false } },
    loading: true,
    syncing: true,
    error: 'Sync error',
    lastLoadedAt: '2030-01-01T00:00:00.000Z',
  },
  family: {
    data: { role: 'owner', canInvite: true, ownerPlanActive: true, sharedPlan: null, members: [] },
    loading: true,
    inviting: true,
    revoking: true,
    leaving: true,
    error: 'Invitee not found',
    actionMessage: 'Приглашение отправлено',
  },
  sessions: {
    sessions: [{ id: 7, current: true, createdAt: '2030-01-01', expiresAt: '2031-01-01' }],
    loading: true,
    revoking: true,
    error: 'Sessions error',
  },
  referral: {
    profile: { shareId: '12345', inviteUrl: 'https://example.com/i/abc' },
    preview: { valid: false, reason: 'invalid_or_expired' },
    loading: true,
    previewLoading: true,
    applying: true,
    redeemingPromo: true,
    error: 'Неверный реферальный код',
    applyMessage: 'Реферальный код применён',
    promoMessage: 'Промокод принят',
    previewRequestId: 'preview-1',
  },
};

/** `after` lists the fields the action changes; `'initial'` means a return to the initial state. */
const row = <S>(
  reducer: Reducer<S>,
  before: S,
  action: Action<string>,
  after: Partial<S> | 'initial',
) =>
  [
    action.type,
    () => ({
      actual: reducer(before, action),
      expected:
        after === 'initial' ? reducer(undefined, { type: 'init' }) : { ...before, ...after },
    }),
  ] as const;

/**
 * Each row holds the action's type and a function that runs the reducer, so no reducer runs until
 * its own test does. A partial row is laid over the starting state: for `clearPlansCatalog` the
 * expected state is a null catalog, a null error and `loading` still true. An `'initial'` row
 * instead asks the reducer for its state from undefined, so it follows any change to the slice's
 * defaults.
 */
const rows = [
  row(registerReducer, dirty.register, clearDeviceRegistrationStatus(), {
    deviceRegistrationStatus: null,
  }),
  row(registerReducer, dirty.register, clearCheckEmailResult(), { checkEmailResult: null }),
  row(registerReducer, dirty.register, resetRegisterError(), { error: null, resendSuccess: false }),
  row(registerReducer, dirty.register, resetRegisterFlow(), {
    checkEmailResult: null,
    registerResult: null,
    confirmResult: null,
    resendSuccess: false,
    error: null,
  }),
  row(loginReducer, dirty.login, resetLoginResult(), { result: null, error: null }),
  row(changePinReducer, dirty.changePin, resetChangePinFlow(), 'initial'),
  row(restorePinReducer, dirty.restorePin, resetRestorePinFlow(), 'initial'),
  row(accountBlockReducer, dirty.accountBlock, resetAccountBlockState(), 'initial'),
  row(profileDataReducer, dirty.profileData, clearProfileData(), {
    overview: null,
    me: null,
    tariff: null,
    error: null,
  }),
  row(plansReducer, dirty.plans, clearPlansCatalog(), { catalog: null, error: null }),
  row(payReducer, dirty.pay, clearPayment(), { receipt: null, confirmResult: null, error: null }),
  row(messengerProxyReducer, dirty.messengerProxy, clearMessengerProxyData(), 'initial'),
  row(familyReducer, dirty.family, clearFamilyData(), {
    data: null,
    error: null,
    actionMessage: null,
  }),
  row(familyReducer, dirty.family, resetFamilyError(), { error: null, actionMessage: null }),
  row(sessionsReducer, dirty.sessions, clearSessions(), { sessions: [], error: null }),
  row(referralReducer, dirty.referral, clearReferralUserData(), 'initial'),
];

// `%s` takes the row's first element, so each test is named after its action type.
it.each(rows)('%s changes only what it clears', (_type, apply) => {
  const { actual, expected } = apply();

  // Compared by value over the whole state; a field set to undefined where null is expected fails.
  expect(actual).toEqual(expected);
});
