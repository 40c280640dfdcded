/*
 * Drives the invite preview through the real navigation stack with nobody signed in, against a dev
 * service that is reset for each test. The helper renders the shell, lets the sign-in screen
 * finish its device check, navigates to the preview and waits until the referral state is idle.
 * Some tests use the service's own answers; others put a fixed answer or a slow failure on the
 * primary host before the screen asks. The outcomes told apart are an offer, an invalid invite and
 * a failed request, along with the case where nothing was asked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { inviteTokenFor } from '../../devservice/referrals';
import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS, markApiBaseUrlSuccess } from '../api/apiHosts';
import { navigationRef } from '../app/navigation/navigationRef';
import type { RootStackParamList } from '../app/navigation/routes';
import type { AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { focusedRoute, NavigationShell } from '../test/navigationShell';
import { serviceRequests } from '../test/profileTestKit';
import {
  MARIA,
  referralStore,
  renderReferralPage,
  untilDeviceChecked,
  untilReferralIdle,
} from '../test/referralTestKit';

const PREVIEW = '/api/plans/referral/preview';

let service: DevService;
let store: AppStore;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// A fresh store for each test keeps a preview answer from reaching the next one. No account is
// passed, so the session starts signed out.
beforeEach(async () => {
  service.reset();
  store = await referralStore(service);
});

/** The preview as the stack opens it, with nobody signed in. */
async function openPreview(params?: RootStackParamList['ReferralPreview']) {
  // The shell has to be mounted before the shared navigation ref can be used, and the device check
  // of the first screen must end before the preview is opened over it.
  renderReferralPage(<NavigationShell />, store);
  await untilDeviceChecked(store);
  act(() => navigationRef.navigate('ReferralPreview', params));
  await untilReferralIdle(store);
}

/** The service's answer for any preview, as given. */
const answerPreview = (data: unknown) =>
  fakeHttp.respondJson(API_BASE_URLS.primary + PREVIEW, 200, { ok: true, data });

/**
 * Keeps the preview requests alone, since the sign-in screen below sends requests of its own to
 * the same log.
 */
const previewRequests = () => serviceRequests(service).filter(request => request.endsWith(PREVIEW));

/**
 * The query form gives null when there is no offer, so one helper serves both the present and the
 * absent case.
 */
const offerCard = () => screen.queryByTestId('referral-preview-offer');

describe('the invite preview', () => {
  it('without parameters asks nothing and says what is missing, with no offer', async () => {
    await openPreview();

    expect(screen.getByRole('header', { name: 'Приглашение в VezodarEDU' })).toBeOnTheScreen();
    expect(screen.getByTestId('referral-preview-error')).toHaveTextContent(
      'Укажите код из ссылки или Share ID',
    );
    expect(offerCard()).toBeNull();
    expect(screen.queryByTestId('referral-preview-invalid')).toBeNull();
    // The sign-in screen under the preview may ask for the device status meanwhile.
    expect(previewRequests()).toEqual([]);
  });

  it.each(['Зарегистрироваться', 'Уже есть аккаунт'])('leads with %j to "Login"', async name => {
    await openPreview();
    fireEvent.press(screen.getByRole('button', { name }));
    // The sign-in screen opens anew.
    await untilDeviceChecked(store, 2);
    // The exact match also proves that the preview's parameters are not carried along to the
    // sign-in screen.
    expect(focusedRoute()).toEqual({ name: 'Login' });
  });

  // A link token and a Share ID reach the same offer: 24 standard hours and 24 extra make the 48
  // shown, with the inviter's ID masked.
  it.each([
    ["Мария's link", { token: inviteTokenFor(MARIA.userId) }],
    ["Мария's Share ID", { referrerShareId: MARIA.shareId }],
  ])("shows the stand-in's offer for %s", async (_case, params) => {
    await openPreview(params);
    expect(offerCard()).toHaveTextContent(
      'Free trial: 48 часовБонус по рефералу: +24 ч к стандартным 24 чПригласил: **213',
    );
    expect(screen.queryByTestId('referral-preview-error')).toBeNull();
  });

  // The invitee's figures win over the program's, and 29 and 5 are used when neither is given. A 0
  // counts as a figure and must show as 0, while a null counts as missing and falls back to 29.
  it.each([
    ['no hour fields', 29, 5, { valid: true }],
    [
      "the invitee's figures over the program's",
      31,
      7,
      {
        valid: true,
        invitee: { totalTrialHours: 31, extraTrialHours: 7 },
        program: { inviteeTotalTrialHours: 29, inviteeExtraTrialHours: 5 },
      },
    ],
    [
      "the program's figures alone",
      36,
      12,
      { valid: true, program: { inviteeTotalTrialHours: 36, inviteeExtraTrialHours: 12 } },
    ],
    ['figures of 0', 0, 0, { valid: true, invitee: { totalTrialHours: 0, extraTrialHours: 0 } }],
    ['figures that are null', 29, 5, { valid: true, invitee: { totalTrialHours: null } }],
  ])('offers, for %s, %i hours with %i extra', async (_case, total, extra, data) => {
    // Must be set before the screen opens, because the preview is asked for as soon as the
    // parameters arrive.
    answerPreview(data);
    await openPreview({ token: 'rt-any' });
    expect(offerCard()).toHaveTextContent(
      `Free trial: ${total} часовБонус по рефералу: +${extra} ч к стандартным 24 ч`,
    );
    // None of these answers names an inviter, so that line has to be left out and not drawn empty.
    expect(screen.queryByText(/^Пригласил:/)).toBeNull();
  });

  // These requests succeed, but the answer says the invite is not valid. The reason is shown as
  // the raw code, and an answer without one falls back to 'invalid_or_expired'.
  it.each([
    ["Мария's expired link", { token: 'rt-maria-2025' }, 'invalid_or_expired'],
    ['an unknown link, with no reason sent', { token: 'rt-nobody' }, 'invalid_or_expired'],
    ['an unknown Share ID', { referrerShareId: '11111' }, 'referrer_not_found'],
  ])('marks %s as unavailable with the reason untranslated', async (_case, params, reason) => {
    await openPreview(params);
    expect(screen.getByTestId('referral-preview-invalid')).toHaveTextContent(
      `Ссылка недоступна (${reason})`,
    );
    expect(offerCard()).toBeNull();
  });

  it('asks again on each change of a parameter, showing neither line of the earlier answer meanwhile', async () => {
    await openPreview({ token: 'rt-maria-2025' });
    expect(screen.getByTestId('referral-preview-invalid')).toBeOnTheScreen();

    // Changes the parameters of the mounted screen and checks the time between the two answers: a
    // spinner, with neither the old refusal nor the old offer beside it.
    const changeSlowly = async (params: RootStackParamList['ReferralPreview']) => {
      // The primary host is slow; the request then goes on to the fallback.
      markApiBaseUrlSuccess(API_BASE_URLS.primary);
      // The delay of 300 ms keeps the request running long enough for the checks below to see the
      // spinner.
      fakeHttp.failAfter(API_BASE_URLS.primary + PREVIEW, 300);
      // The screen stays mounted, so it has to notice the new parameters itself and cannot rely on
      // a fresh mount.
      act(() => navigationRef.setParams(params));
      await act(async () => undefined);
      expect(screen.getByTestId('referral-preview-spinner')).toBeOnTheScreen();
      expect(screen.queryByTestId('referral-preview-invalid')).toBeNull();
      expect(offerCard()).toBeNull();
      await untilReferralIdle(store);
      expect(screen.queryByTestId('referral-preview-spinner')).toBeNull();
    };

    await changeSlowly({ token: inviteTokenFor(MARIA.userId) });
    expect(offerCard()).toHaveTextContent('Free trial: 48 часов', { exact: false });

    // Goes back to the first parameters, which must ask again and not reuse the earlier answer.
    await changeSlowly({ token: 'rt-maria-2025' });
    expect(screen.getByTestId('referral-preview-invalid')).toBeOnTheScreen();
    // One request for the opening and one for each change. The two slow failures at the primary
    // host never reach the service, so its log does not count them.
    expect(previewRequests()).toEqual(Array(3).fill(`GET ${PREVIEW}`));
  });

  // Here the request itself fails, so the same code comes out translated on the error line, unlike
  // the raw reason of an answered but invalid invite.
  it('shows a failed request on its error line', async () => {
    fakeHttp.respondJson(API_BASE_URLS.primary + PREVIEW, 400, {
      ok: false,
      error: 'invalid_or_expired',
    });
    await openPreview({ token: 'rt-any' });
    expect(screen.getByTestId('referral-preview-error')).toHaveTextContent(
      'Ссылка недействительна или истекла',
    );
  });
});
