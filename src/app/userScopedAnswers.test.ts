import type { UnknownAction } from '@reduxjs/toolkit';

import type { AnswerMatch, DevService } from '../../devservice/server';
import { startDevService } from '../../devservice/server';
import { API_PATHS } from '../api/apiHosts';
import type * as AuthModule from '../auth';
import type * as PlansModule from '../plans';
import { PROFILE_PATHS } from '../plans/profilePaths';
import { SUPPORT_PATHS } from '../support/supportPaths';
import { putServiceBehindApiHosts } from '../test/apiTestKit';
import { loadSupportModules, type SupportKit } from '../test/supportTestKit';
import { HOME_PATHS } from '../vpn/homePaths';
import type * as VpnSessionModule from '../vpn/vpnSession';

// Seeded, see devservice/fixtures.json.
const MARIA = {
  token: 'dev-user-maria',
  userId: 'usr_1001',
  email: 'maria.kotova@example.test',
  pin: '2468',
};
const PAVEL = { email: 'pavel.smirnov@example.test', pin: '4321' };
const NINA = { email: 'nina.new@example.test', name: 'Нина', pin: '7306' };
/**
 * The member that the family row revokes.
 */
const ANNA_SHARE_ID = '39472';
/**
 * The ticket and the attachment are requested with Мария's token, so they belong to her account
 * and not to the one that takes over.
 */
const MARIAS_TICKET = '42';
const MARIAS_ATTACHMENT = 'att-42-screenshot';
const OWN_SERVER =
  'vless://5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13@own.example.test:443?type=grpc&serviceName=edge&security=tls#Own';

/**
 * All four come from one module load, so the thunks, the store and the token store work on the
 * same instances.
 */
interface Modules {
  kit: SupportKit;
  auth: typeof AuthModule;
  plans: typeof PlansModule;
  vpnSession: typeof VpnSessionModule;
}

/** An async thunk of any of the app's areas; each row dispatches its own. */
type Thunk = unknown;

/**
 * Used by both tables. `type` is the thunk's prefix without an ending, and the tests add
 * `/rejected` to it, so a renamed thunk fails its row.
 */
interface Row {
  /** The thunk's type string: its outcome must be `${type}/rejected`. */
  type: string;
  /** The request whose answer the stand-in holds back. */
  hold: AnswerMatch;
  /** What the row needs from Мария's account first; its answers land as usual. */
  prepare?: (modules: Modules) => Promise<void>;
  /**
   * Only builds the thunk; `dispatchRow` sends it. It is called after `prepare`, which is why it
   * may read values from `found`.
   */
  run: (modules: Modules) => Thunk;
}

let service: DevService;
/**
 * Replaced before each test. Rows receive it as an argument, since the tables are built before the
 * first load.
 */
let modules: Modules;
/** What `prepare` found out, for `run`. */
let found: { paymentId?: string; noticeIds?: string[]; unblockToken?: string } = {};

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// `found` is emptied as well, so a row whose `prepare` failed to get an id cannot go on with one
// from an earlier row. The kit is loaded before the requires below, which then resolve to the same
// load.
beforeEach(() => {
  service.reset();
  found = {};
  const kit = loadSupportModules();
  putServiceBehindApiHosts(kit, service);
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit's store */
  modules = {
    kit,
    auth: require('../auth') as typeof AuthModule,
    plans: require('../plans') as typeof PlansModule,
    vpnSession: require('../vpn/vpnSession') as typeof VpnSessionModule,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

/** Dispatches a row's thunk; its outcome is the fulfilled or rejected action. */
const dispatchRow = (row: Row): Promise<UnknownAction> =>
  (modules.kit.store.dispatch as (thunk: Thunk) => Promise<UnknownAction>)(row.run(modules));

/**
 * Monotonic time in whole milliseconds, the rest cut off: 1_999_999 ns gives 1. A change of the
 * system clock during a test does not disturb the waiting.
 */
const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);

/** Until the stand-in hears nothing new for a moment: whatever the flows started has ended. */
async function quiet(): Promise<void> {
  // Starts at -1, which no log length equals, so at least one wait of 40 ms takes place. If the
  // log grows from 5 to 7 during a wait, another round follows; it ends after a round without new
  // requests. Requests are counted when they are heard, not when they are answered, so a held one
  // does not block this.
  let seen = -1;
  while (seen !== service.requestLog.all.length) {
    seen = service.requestLog.all.length;
    const until = realMs() + 40;
    while (realMs() < until) {
      // Yields to the event loop on each turn, so that network callbacks and promises can go on
      // while this waits.
      await new Promise(resolve => setImmediate(resolve));
    }
  }
}

// Flags that only say a request is under way; an answer that lands
// nowhere may still turn them off.
const BUSY = new Set([
  'loading',
  'ticketsLoading',
  'createLoading',
  'sendLoading',
  'registerLoading',
  'confirmLoading',
  'statusLoading',
  'requestLoading',
  'verifyLoading',
  'saveLoading',
  'syncing',
  'confirming',
  'importing',
  'inviting',
  'revoking',
  'leaving',
  'applying',
  'redeemingPromo',
  'acceptingUnblock',
  'inFlight',
]);

/**
 * Builds a copy without the listed keys at any depth and leaves the store's own objects untouched:
 * `{ loading: true, items: [{ id: 1, inFlight: true }] }` becomes `{ items: [{ id: 1 }] }`.
 * Matching is by name alone, so a flag under a new name must be added to the set, and a field with
 * real content must not share one of these names.
 */
function withoutBusyFlags(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(withoutBusyFlags);
  }
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !BUSY.has(key))
      .map(([key, inner]) => [key, withoutBusyFlags(inner)]),
  );
}

/** Everything the store shows and the device stores. */
function everything() {
  // Busy flags are dropped from the state only; the two device stores are compared exactly as they
  // are, so a late token or cached answer written there shows up.
  const { kit } = modules;
  return {
    state: withoutBusyFlags(kit.store.getState()),
    storage: kit.fakeStorage.dump(),
    secure: kit.fakeSecureStore.dump(),
  };
}

/**
 * Signs in without a request, so nothing lands in the way of a later hold on the login path. The
 * token store and the Redux store must name the same account, because requests and selectors read
 * from different places.
 */
async function mariaSignedIn({ kit, auth }: Modules): Promise<void> {
  const session = { valid: true, kind: 'user' as const, userId: MARIA.userId, email: MARIA.email };
  await kit.tokenStore.saveToken(MARIA.token, 'user', session);
  kit.store.dispatch(auth.setAuthenticatedFromLogin({ token: MARIA.token, kind: 'user', session }));
}

/** Мария signs out, and Павел signs in by his PIN, as the screens would have them do. */
async function pavelTakesOver({ kit, auth }: Modules): Promise<void> {
  // The sign-out is awaited, so Мария's account has left before Павел's sign-in begins.
  await kit.store.dispatch(auth.logoutUser());
  const signedIn = await kit.store.dispatch(
    auth.loginWithQuickCode({ email: PAVEL.email, quickCode: PAVEL.pin }),
  );
  // Without this check a failed sign-in would leave nobody signed in, and the comparison
  // afterwards would prove less than the test claims.
  expect(signedIn.type).toBe('auth/login/quickCode/fulfilled');
}

/**
 * Leaves the `method` key out instead of setting it to undefined. Rows give a method where one
 * path serves several, such as reading and creating tickets.
 */
const path = (value: string, method?: string): AnswerMatch =>
  method ? { path: value, method } : { path: value };

/**
 * Requests made for the signed-in user. Each row must reach its held request with Мария's seeded
 * data, or the test waits for a request that never comes.
 */
const USER_SCOPED: Row[] = [
  {
    type: 'home/connect/fetch',
    hold: path(HOME_PATHS.connect),
    run: ({ kit }) => kit.home.fetchVlessConnect(),
  },
  {
    type: 'home/connect/ensureNode',
    hold: path(HOME_PATHS.ensureNode),
    run: ({ kit }) => kit.home.ensureVlessNode('paris'),
  },
  {
    type: 'home/check/fetch',
    hold: path(HOME_PATHS.check),
    run: ({ kit }) => kit.home.fetchVlessCheck(),
  },
  {
    type: 'home/status/fetch',
    hold: path(HOME_PATHS.status),
    run: ({ kit }) => kit.home.fetchVlessStatus(),
  },
  {
    type: 'home/traffic/fetch',
    hold: path(HOME_PATHS.traffic),
    run: ({ kit }) => kit.home.fetchVlessTraffic(),
  },
  {
    type: 'home/prepareVpnSession',
    hold: path(HOME_PATHS.connect),
    // Held at the same path as the plain connect fetch above. The outcome must still carry this
    // flow's own type, so a rejection of some inner request is not enough.
    run: ({ vpnSession }) => vpnSession.prepareVpnSession({ lightweight: true }),
  },
  {
    type: 'customServers/hydrate',
    hold: path(PROFILE_PATHS.customVless, 'GET'),
    // The custom servers path serves more than one method, so this row and the two after it name
    // the GET, the request at which each of the flows is held.
    run: ({ kit }) => kit.home.hydrateCustomServers(),
  },
  {
    type: 'customServers/persist',
    hold: path(PROFILE_PATHS.customVless, 'GET'),
    run: ({ kit }) => kit.home.persistCustomServers(),
  },
  {
    type: 'customServers/importInput',
    hold: path(PROFILE_PATHS.customVless, 'GET'),
    run: ({ kit }) => kit.home.importCustomServerInput(OWN_SERVER),
  },
  {
    type: 'profile/overview',
    hold: path(PROFILE_PATHS.overview),
    run: ({ plans }) => plans.fetchProfileOverview(),
  },
  {
    type: 'profile/me',
    hold: path(PROFILE_PATHS.me),
    run: ({ plans }) => plans.fetchProfileMe(),
  },
  {
    type: 'profile/tariff',
    hold: path(PROFILE_PATHS.tariff),
    run: ({ plans }) => plans.fetchProfileTariff(),
  },
  {
    type: 'profile/plans/catalog',
    hold: path(PROFILE_PATHS.catalog),
    run: ({ plans }) => plans.fetchPlansCatalog(true),
  },
  {
    type: 'profile/pay/receipt',
    hold: path(PROFILE_PATHS.payReceipt),
    run: ({ plans }) => plans.createPaymentReceipt('plan-baza'),
  },
  {
    type: 'profile/pay/confirm',
    hold: path(PROFILE_PATHS.payConfirm),
    // Confirming needs the id of a real payment, so a receipt is made first, before the hold is
    // placed. The expectation stops the row here if none came, so the empty fallback in `run` is
    // never sent.
    prepare: async ({ kit, plans }) => {
      const receipt = await kit.store.dispatch(plans.createPaymentReceipt('plan-baza'));
      found.paymentId = plans.createPaymentReceipt.fulfilled.match(receipt)
        ? receipt.payload.paymentId
        : undefined;
      expect(found.paymentId).toEqual(expect.any(String));
    },
    run: ({ plans }) => plans.confirmPayment(found.paymentId ?? ''),
  },
  {
    type: 'profile/plans/ensureFreeTrial',
    hold: path(PROFILE_PATHS.trialEnsure),
    run: ({ plans }) => plans.ensureFreeTrial(),
  },
  {
    type: 'profile/messengerProxy/status',
    hold: path(PROFILE_PATHS.messengerProxyStatus),
    run: ({ plans }) => plans.fetchMessengerProxyStatus(),
  },
  {
    type: 'profile/messengerProxy/config',
    hold: path(PROFILE_PATHS.messengerProxyConfig),
    run: ({ plans }) => plans.fetchMessengerProxyConfig(),
  },
  {
    type: 'profile/messengerProxy/sync',
    hold: path(PROFILE_PATHS.messengerProxySync),
    run: ({ plans }) => plans.syncMessengerProxy(),
  },
  {
    type: 'profile/messengerProxy/loadAccess',
    hold: path(PROFILE_PATHS.messengerProxyStatus),
    run: ({ plans }) => plans.loadMessengerProxyAccess({ sync: false }),
  },
  {
    type: 'profile/sessions/touch',
    hold: path(API_PATHS.accountSessions, 'POST'),
    // The same path is read with GET in the next row; the method keeps the two apart.
    run: ({ plans }) => plans.touchAccountSession(),
  },
  {
    type: 'profile/sessions/list',
    hold: path(API_PATHS.accountSessions, 'GET'),
    run: ({ plans }) => plans.fetchAccountSessions(),
  },
  {
    type: 'profile/sessions/revokeOne',
    hold: path(API_PATHS.accountSessionsRevoke),
    run: ({ plans }) => plans.revokeAccountSession(7),
  },
  {
    type: 'profile/sessions/revokeOthers',
    hold: path(API_PATHS.accountSessionsRevoke),
    run: ({ plans }) => plans.revokeOtherAccountSessions(),
  },
  {
    type: 'profile/referral/fetch',
    hold: path(PROFILE_PATHS.referral),
    run: ({ plans }) => plans.fetchReferralProgram(),
  },
  {
    type: 'profile/referral/apply',
    hold: path(PROFILE_PATHS.referralApply),
    run: ({ plans }) => plans.applyReferral({ referrerShareId: '71528' }),
  },
  {
    type: 'profile/referral/redeemPromo',
    hold: path(PROFILE_PATHS.promoRedeem),
    run: ({ plans }) => plans.redeemPromoCode('WELCOME24'),
  },
  {
    type: 'profile/family/fetch',
    hold: path(PROFILE_PATHS.family),
    run: ({ plans }) => plans.fetchFamilySubscription(),
  },
  {
    type: 'profile/family/invite',
    hold: path(PROFILE_PATHS.familyInvite),
    run: ({ plans }) => plans.inviteFamilyMember('71528'),
  },
  {
    type: 'profile/family/revoke',
    hold: path(PROFILE_PATHS.familyRevoke),
    run: ({ plans }) => plans.revokeFamilyMember(ANNA_SHARE_ID),
  },
  {
    type: 'profile/family/leave',
    hold: path(PROFILE_PATHS.familyLeave),
    run: ({ plans }) => plans.leaveFamilySubscription(),
  },
  {
    type: 'auth/tokens/refresh',
    hold: path(API_PATHS.refresh),
    // The late answer to a refresh concerns the token itself, so the comparison of the device
    // stores matters here as much as that of the state.
    run: ({ auth }) => auth.refreshToken(),
  },
  {
    type: 'auth/tokens/session',
    hold: path(API_PATHS.session),
    run: ({ auth }) => auth.fetchSession(),
  },
  {
    type: 'auth/accountBlock/status',
    hold: path(API_PATHS.accountBlockStatus),
    run: ({ auth }) => auth.fetchAccountBlockStatus({ source: 'poll' }),
  },
  {
    type: 'auth/changePin/status',
    hold: path(API_PATHS.changePinStatus),
    run: ({ auth }) => auth.fetchChangePinStatus(),
  },
  {
    type: 'auth/changePin/request',
    hold: path(API_PATHS.changePinRequest),
    run: ({ auth }) => auth.requestChangePin(),
  },
  {
    type: 'auth/changePin/verify',
    hold: path(API_PATHS.changePinVerify),
    // Whether the service takes this code is not what the row checks: the expected outcome is the
    // same rejection for an accepted and for a refused one.
    run: ({ auth }) => auth.verifyChangePinEmail('1234'),
  },
  {
    type: 'auth/changePin/save',
    hold: path(API_PATHS.changePin),
    run: ({ auth }) => auth.saveChangePin('1357'),
  },
  {
    type: 'support/notifications/fetch',
    hold: path(SUPPORT_PATHS.notifications),
    run: ({ kit }) => kit.support.fetchSupportNotifications(),
  },
  {
    type: 'support/notifications/read',
    hold: path(SUPPORT_PATHS.notificationsRead),
    // Takes at most two ids from Мария's real inbox. An empty list would leave nothing to mark, so
    // the row fails here and not while waiting for its request.
    prepare: async ({ kit }) => {
      const inbox = await kit.store.dispatch(kit.support.fetchSupportNotifications());
      found.noticeIds = kit.support.fetchSupportNotifications.fulfilled.match(inbox)
        ? inbox.payload.notifications.map(notice => notice.id).slice(0, 2)
        : [];
      expect(found.noticeIds.length).toBeGreaterThan(0);
    },
    run: ({ kit }) => kit.support.markNotificationsRead(found.noticeIds ?? []),
  },
  {
    type: 'support/notifications/vpnConnected',
    hold: path(SUPPORT_PATHS.vpnConnected),
    run: ({ kit }) => kit.support.recordVpnConnected({ serverName: 'Париж', nodeId: 'paris' }),
  },
  {
    type: 'support/chat/fetchTickets',
    hold: path(SUPPORT_PATHS.tickets, 'GET'),
    run: ({ kit }) => kit.support.fetchSupportTickets(),
  },
  {
    type: 'support/chat/createTicket',
    hold: path(SUPPORT_PATHS.tickets, 'POST'),
    run: ({ kit }) => kit.support.createSupportTicket({ subject: 'Вопрос', body: 'Здравствуйте' }),
  },
  {
    type: 'support/chat/fetchLatestMessages',
    hold: path(SUPPORT_PATHS.ticketMessages(MARIAS_TICKET), 'GET'),
    // Shares its path and method with the next row; only the thunk differs, and each has to refuse
    // the late answer by itself.
    run: ({ kit }) => kit.support.fetchLatestTicketMessages(MARIAS_TICKET),
  },
  {
    type: 'support/chat/fetchMessages',
    hold: path(SUPPORT_PATHS.ticketMessages(MARIAS_TICKET), 'GET'),
    run: ({ kit }) => kit.support.fetchTicketMessages({ ticketId: MARIAS_TICKET }),
  },
  {
    type: 'support/chat/sendMessage',
    hold: path(SUPPORT_PATHS.ticketMessages(MARIAS_TICKET), 'POST'),
    run: ({ kit }) => kit.support.sendTicketMessage({ ticketId: MARIAS_TICKET, body: 'Спасибо' }),
  },
  {
    type: 'support/chat/fetchAttachment',
    hold: path(SUPPORT_PATHS.attachment(MARIAS_ATTACHMENT)),
    run: ({ kit }) => kit.support.fetchChatAttachment(MARIAS_ATTACHMENT),
  },
];

describe('an answer for an account that has left', () => {
  it.each(USER_SCOPED)(
    '$type lands nowhere once Мария signed out and Павел signed in',
    async row => {
      await mariaSignedIn(modules);
      await row.prepare?.(modules);
      // Lets requests from the sign-in and from `prepare` end first, or the hold could catch one
      // of them in place of the row's own.
      await quiet();
      const held = service.holdAnswers(row.hold);
      // Not awaited, because it cannot settle while its answer is held; awaiting it here would
      // block the test for good.
      const late = dispatchRow(row);
      // Once the request has arrived it was surely made for Мария. Switching accounts earlier
      // could let the thunk start under Павел and test nothing.
      await held.held;
      await pavelTakesOver(modules);
      await quiet();
      // Taken after Павел's own requests have ended, so that any later difference comes from the
      // released answer.
      const before = everything();

      held.release();
      const outcome = await late;
      // Gives follow-up requests and writes time to land, so that the comparison would catch them
      // too.
      await quiet();

      expect(everything()).toEqual(before);
      // The rejection is marked as well as silent: the payload and the `accountLeft` flag tell
      // callers that this is no ordinary failure.
      expect(outcome).toMatchObject({
        type: `${row.type}/rejected`,
        payload: 'Account left',
        meta: { accountLeft: true },
      });
    },
  );
});

/**
 * Thunks whose success signs somebody in. They begin without a signed-in user, so what makes their
 * answer late is the newer sign-in and not a sign-out.
 */
const SIGN_INS: Row[] = [
  {
    type: 'auth/register/register',
    hold: path(API_PATHS.register),
    run: ({ auth }) =>
      auth.registerAccount({
        email: NINA.email,
        name: NINA.name,
        quickCode: NINA.pin,
        quickCodeConfirm: NINA.pin,
      }),
  },
  {
    type: 'auth/register/confirmCode',
    hold: path(API_PATHS.confirmCode),
    prepare: async ({ kit, auth }) => {
      await kit.store.dispatch(
        auth.registerAccount({
          email: NINA.email,
          name: NINA.name,
          quickCode: NINA.pin,
          quickCodeConfirm: NINA.pin,
        }),
      );
      await kit.store.dispatch(auth.sendRegistrationEmailCode(NINA.email));
    },
    run: ({ auth }) =>
      auth.confirmEmailCode({
        email: NINA.email,
        code: service.state.mailbox.messages(NINA.email)[0]?.code ?? '',
      }),
  },
  {
    type: 'auth/login/quickCode',
    hold: path(API_PATHS.login),
    run: ({ auth }) => auth.loginWithQuickCode({ email: MARIA.email, quickCode: MARIA.pin }),
  },
  {
    type: 'auth/accountBlock/acceptUnblock',
    hold: path(API_PATHS.accountUnblockAccept),
    // The offer presupposes a block, so the block comes first. The token of the offer is kept for
    // `run`, which sends it back together with the user id.
    prepare: async () => {
      service.state.accountBlocks.block(MARIA.userId, 'Спам');
      found.unblockToken = service.state.accountBlocks.offerUnblock(MARIA.userId, { lift: true });
    },
    run: ({ auth }) =>
      auth.acceptAccountUnblock({ unblockToken: found.unblockToken ?? '', userId: MARIA.userId }),
  },
];

describe('a sign-in whose answer comes after another sign-in', () => {
  it.each(SIGN_INS)('$type keeps nothing, and Павел stays signed in', async row => {
    const { kit, auth } = modules;
    // Puts a guest token on the device, the state from which these sign-ins start.
    await kit.tokenStore.saveToken('dev-guest-anonymous', 'guest');
    await row.prepare?.(modules);
    await quiet();
    const held = service.holdAnswers(row.hold);
    const late = dispatchRow(row);
    await held.held;
    // In the quick-code row this login uses the very path that is held. It has to be answered all
    // the same, so the hold must apply to the earlier request alone.
    const pavel = await kit.store.dispatch(
      auth.loginWithQuickCode({ email: PAVEL.email, quickCode: PAVEL.pin }),
    );
    expect(pavel.type).toBe('auth/login/quickCode/fulfilled');
    await quiet();
    const before = everything();

    held.release();
    const outcome = await late;
    await quiet();

    expect(everything()).toEqual(before);
    expect(outcome).toMatchObject({
      type: `${row.type}/rejected`,
      payload: 'Account left',
      meta: { accountLeft: true },
    });
    // An unchanged snapshot does not say whose it is; this makes sure that the account kept is
    // Павел's.
    expect(kit.store.getState().auth.authTokens).toMatchObject({
      isAuthenticated: true,
      session: { email: PAVEL.email },
    });
  });
});

describe('a guest token that comes after a sign-in', () => {
  it('leaves the account signed in with its own token', async () => {
    // Written out by hand and not as a row, since Мария is signed in here without a login request
    // and the token store is checked directly.
    const { kit, auth } = modules;
    const held = service.holdAnswers(path(API_PATHS.guestToken));
    const late = kit.store.dispatch(auth.fetchGuestToken());
    await held.held;
    await mariaSignedIn(modules);
    const before = everything();

    held.release();
    const outcome = await late;
    await quiet();

    expect(everything()).toEqual(before);
    expect(outcome).toMatchObject({ payload: 'Account left', meta: { accountLeft: true } });
    // The sign-in saved this token while the guest request was still under way; a guest token
    // written late would replace it, even with the store still showing the account.
    expect(await kit.tokenStore.getStoredToken()).toBe(MARIA.token);
    expect(kit.store.getState().auth.authTokens).toMatchObject({ isAuthenticated: true });
  });
});
