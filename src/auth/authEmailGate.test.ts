/*
 * Runs the e-mail gate with a real store against a local service, to which the fake HTTP layer
 * forwards both API hosts. Each case sets up one situation, such as a bound device, a refused
 * check or a failing status request, and compares the gate's verdict down to the text shown to the
 * user.
 */
import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { ensureDeviceInstallationId } from '../api/deviceIdentity';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { MARIA, NINA, PAVEL } from '../test/signInScreensKit';
import { resolveAuthEmailGate } from './authEmailGate';

let service: DevService;
let store: AppStore;
let deviceId: string;

beforeEach(async () => {
  service = await startDevService();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  store = createAppStore();
  // Known before the gate runs, so that a test can bind this device on the service first.
  deviceId = await ensureDeviceInstallationId();
});

afterEach(() => service.close());

const gate = (email: string) => resolveAuthEmailGate(store.dispatch, email);

/** The check answers as the service would when it refuses outright. */
function refuseCheck(status: number, error: string) {
  // Matching the end of the URL covers either host and leaves the device-status request to the
  // service.
  fakeHttp.respondJson(request => request.url.endsWith('/api/auth/check-email'), status, {
    ok: false,
    error,
  });
}

describe('the account gate', () => {
  it('asks for the device status first, then the account, both as this device', async () => {
    await gate(MARIA.email);
    // Keeps only the paths under /api/auth/, so other requests of the app cannot disturb the order
    // check.
    const asked = service.requestLog.all.filter(entry => entry.path.startsWith('/api/auth/'));
    expect(asked.map(entry => `${entry.method} ${entry.path}`)).toEqual([
      'GET /api/auth/device-status',
      'POST /api/auth/check-email',
    ]);
    expect(asked.map(entry => entry.headers['x-device-id'])).toEqual([deviceId, deviceId]);
  });

  // In the last row the name and the masked address are those of the account the device is bound
  // to, not of the e-mail that was typed.
  it.each([
    ['a known account on a free device', undefined, MARIA.email, { ok: true, kind: 'login' }],
    ['a new e-mail on a free device', undefined, NINA.email, { ok: true, kind: 'register_name' }],
    [
      'the account the device is bound to',
      MARIA.id,
      MARIA.email,
      { ok: true, kind: 'login', deviceStatus: { registered: true, name: MARIA.name } },
    ],
    [
      'another known account on a bound device',
      MARIA.id,
      PAVEL.email,
      {
        ok: false,
        reason: 'blocked',
        message: 'Мы вас узнали, Мария Котова. Войдите по PIN.',
      },
    ],
    [
      'a new e-mail on a bound device',
      MARIA.id,
      NINA.email,
      {
        ok: false,
        reason: 'blocked',
        message:
          'Аккаунта с этим email нет. На этом телефоне уже зарегистрирован Мария Котова (m***@example.test). Войдите в этот аккаунт по PIN — второй аккаунт на одном устройстве недоступен.',
      },
    ],
  ])('lets through or stops %s', async (_name, boundTo, email, expected) => {
    if (boundTo) {
      service.state.signIn.bind(deviceId, boundTo);
    }
    // A partial match, because a passing result also carries the check and the device status,
    // which most rows leave out.
    expect(await gate(email)).toMatchObject(expected);
  });

  it.each([
    [
      '"Device registration blocked"',
      403,
      'Device registration blocked',
      {
        reason: 'blocked',
        message:
          'Аккаунта с этим email нет. На этом телефоне уже есть другой аккаунт — войдите в него по PIN.',
      },
    ],
    ['"Invalid email"', 400, 'Invalid email', { reason: 'error', message: 'Некорректный email' }],
    ['a text it has no message for', 400, 'Odd', { reason: 'error', message: 'Odd' }],
  ])('turns a refused check with %s into its hint', async (_name, status, error, expected) => {
    // The device is not bound here, so the block comes from the refusal's text alone and the hint
    // can name no account.
    refuseCheck(status, error);
    expect(await gate(NINA.email)).toEqual({ ok: false, ...expected });
  });

  it('goes on without the device status when that request fails', async () => {
    // The fault has no count, so a repeated request would fail as well. The gate then works with a
    // null status, and only the account check can still stop the user.
    service.setFault({ path: '/api/auth/device-status', status: 500 });
    expect(await gate(NINA.email)).toEqual({
      ok: true,
      kind: 'register_name',
      deviceStatus: null,
    });
  });
});
