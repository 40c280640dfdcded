/*
 * Tests how a device bound to an account limits which e-mails may be used on it, how the bound
 * account's e-mail is found in local storage, and which hint texts follow. The matching and hint
 * tests call the functions directly, while the lookup tests seed the kit's fake storage first. The
 * last group runs the real thunks against a local service and checks both the store and the
 * requests that arrived. Modules are loaded anew through the kit before each test, so the kit has
 * to exist before anything else is required or seeded.
 */
import type { DevService } from '../../devservice/server';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import type * as DeviceBindingModule from './deviceBinding';
import type { DeviceRegistrationStatus } from './registerSlice';
import type * as SignInModule from './signInActions';

const FLOW_EMAIL_KEY = '@velmora/auth_flow_email';
const RECENT_EMAILS_KEY = '@velmora/recent_emails';

/**
 * Only types are imported at the top; the modules themselves are assigned in beforeEach, so these
 * variables must not be read while the describe blocks are being collected.
 */
let kit: AppKit;
let binding: typeof DeviceBindingModule;
let signIn: typeof SignInModule;

beforeEach(() => {
  kit = loadAppModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit's store */
  binding = require('./deviceBinding') as typeof DeviceBindingModule;
  signIn = require('./signInActions') as typeof SignInModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

/**
 * Builds a status with registered true. Cases for an unbound device spread it and override that
 * flag, which shows that the flag alone decides, even with a masked e-mail present.
 */
const bound = (emailMasked: string, name = 'Мария'): DeviceRegistrationStatus => ({
  registered: true,
  emailMasked,
  name,
});

describe('deviceRegistrationBlockedForNewEmail', () => {
  // Each row holds a title, the status, the typed e-mail and whether it is blocked. For "ma***ya"
  // only "ma" is compared, so "mark" passes although it does not end in "ya". Rows with a
  // malformed address on either side expect true: what cannot be compared is blocked.
  it.each([
    ['no status', null, 'anyone@example.test', false],
    [
      'a device that holds no account',
      { ...bound('m***@example.test'), registered: false },
      'x@y.z',
      false,
    ],
    ['the bound prefix', bound('m***@example.test'), 'maria.kotova@example.test', false],
    [
      'only the prefix counts, not what follows',
      bound('ma***ya@example.test'),
      'mark@example.test',
      false,
    ],
    ['another prefix', bound('m***@example.test'), 'oleg@example.test', true],
    ['a leading "*" on the same domain', bound('***@example.test'), 'anyone@example.test', false],
    ['a leading "*" on another domain', bound('***@example.test'), 'anyone@mail.test', true],
    ['another domain', bound('m***@example.test'), 'maria@mail.test', true],
    ['a masked e-mail without "@"', bound('m***example.test'), 'maria@example.test', true],
    ['a masked e-mail with two "@"', bound('m***@ex@ample.test'), 'maria@example.test', true],
    ['a typed e-mail with two "@"', bound('m***@example.test'), 'maria@x@example.test', true],
    ['no masked e-mail at all', bound(''), 'maria@example.test', true],
    ['no "*" and the same local part', bound('maria@example.test'), 'maria@example.test', false],
    ['no "*" and another local part', bound('maria@example.test'), 'mariam@example.test', true],
    [
      'no "*", compared after lower-casing',
      bound('Maria@Example.test'),
      'maria@example.TEST',
      false,
    ],
    ['capitals and outer spaces typed', bound('m***@example.test'), '  MARIA@Example.Test ', false],
    [
      'capitals and outer spaces typed, no match',
      bound('m***@example.test'),
      '  OLEG@Example.Test ',
      true,
    ],
  ])('%s', (_, status, email, blocked) => {
    expect(binding.deviceRegistrationBlockedForNewEmail(status, email)).toBe(blocked);
  });
});

describe('resolveBoundDeviceLoginEmail', () => {
  it('skips a flow e-mail that does not match and takes the first matching recent one', async () => {
    // The flow e-mail fails on the prefix "m". Among the recent ones, the first is the same
    // address after normalizing, the second has no "@", and the third matches once trimmed and
    // lower-cased. "mila" would match too, but comes later, so this also pins the order.
    kit.fakeStorage.seed({
      [FLOW_EMAIL_KEY]: 'oleg.petrov@example.test',
      [RECENT_EMAILS_KEY]: JSON.stringify([
        'Oleg.Petrov@example.test',
        'no-at-sign',
        '  Maria.Kotova@Example.test ',
        'mila@example.test',
      ]),
    });

    expect(await binding.resolveBoundDeviceLoginEmail(bound('m***@example.test'))).toBe(
      'maria.kotova@example.test',
    );
  });

  it('takes the flow e-mail first when it matches', async () => {
    // Both addresses match the mask, so the result can only come from the order of the two
    // sources.
    kit.fakeStorage.seed({
      [FLOW_EMAIL_KEY]: 'mila@example.test',
      [RECENT_EMAILS_KEY]: JSON.stringify(['maria.kotova@example.test']),
    });

    expect(await binding.resolveBoundDeviceLoginEmail(bound('m***@example.test'))).toBe(
      'mila@example.test',
    );
  });

  it('gives null when nothing matches', async () => {
    kit.fakeStorage.seed({ [RECENT_EMAILS_KEY]: JSON.stringify(['oleg@example.test']) });

    expect(await binding.resolveBoundDeviceLoginEmail(bound('m***@example.test'))).toBeNull();
  });

  it('still reads the recent e-mails when the flow e-mail cannot be read', async () => {
    kit.fakeStorage.seed({ [RECENT_EMAILS_KEY]: JSON.stringify(['maria@example.test']) });
    // The flow e-mail is read before the recent ones, so the single failure hits that read and the
    // next one works.
    kit.fakeStorage.recorder.failNext('getItem');

    expect(await binding.resolveBoundDeviceLoginEmail(bound('m***@example.test'))).toBe(
      'maria@example.test',
    );
  });

  it.each([
    ['no status', null],
    ['a device that holds no account', { ...bound('m***@example.test'), registered: false }],
  ])('gives null for %s without reading storage', async (_, status) => {
    kit.fakeStorage.seed({ [FLOW_EMAIL_KEY]: 'maria@example.test' });
    // Seeding may itself be recorded, so the recorder is cleared to leave only calls made by the
    // lookup.
    kit.fakeStorage.recorder.clear();

    expect(await binding.resolveBoundDeviceLoginEmail(status)).toBeNull();
    expect(kit.fakeStorage.recorder.calls).toEqual([]);
  });
});

describe('hint texts', () => {
  it.each([
    ['Анна', 'Мы вас узнали, Анна. Войдите по PIN.'],
    ['  Анна  ', 'Мы вас узнали, Анна. Войдите по PIN.'],
    ['   ', 'Мы вас узнали. Войдите по PIN.'],
    [null, 'Мы вас узнали. Войдите по PIN.'],
    [undefined, 'Мы вас узнали. Войдите по PIN.'],
  ])('recognised user %p', (name, text) => {
    expect(binding.formatRecognizedUserHint(name)).toBe(text);
  });

  // An unregistered status gives the same text as null, although it carries a name. A name of
  // spaces counts as missing, and a padded one is trimmed before it enters the sentence.
  it.each([
    [null, 'На этом устройстве нельзя создать второй аккаунт. Войдите в существующий.'],
    [
      { ...bound('m***@example.test'), registered: false },
      'На этом устройстве нельзя создать второй аккаунт. Войдите в существующий.',
    ],
    [bound('m***@example.test', '   '), 'На этом устройстве уже есть аккаунт. Войдите по PIN.'],
    [bound('m***@example.test', ' Мария '), 'Мы вас узнали, Мария. Войдите по PIN.'],
  ])('device bound %j', (status, text) => {
    expect(binding.formatDeviceBoundHint(status)).toBe(text);
  });

  // The name appears only together with a masked e-mail: the row with "Мария" and a blank address
  // falls back to the same general text as null.
  it.each([
    [
      bound(' m***@example.test ', ' Мария '),
      'Аккаунта с этим email нет. На этом телефоне уже зарегистрирован Мария (m***@example.test). Войдите в этот аккаунт по PIN — второй аккаунт на одном устройстве недоступен.',
    ],
    [
      bound('m***@example.test', '   '),
      'Аккаунта с этим email нет. На этом телефоне уже привязан аккаунт m***@example.test. Войдите в него по PIN.',
    ],
    [
      bound('  ', 'Мария'),
      'Аккаунта с этим email нет. На этом телефоне уже есть другой аккаунт — войдите в него по PIN.',
    ],
    [
      null,
      'Аккаунта с этим email нет. На этом телефоне уже есть другой аккаунт — войдите в него по PIN.',
    ],
  ])('no account on a bound device %j', (status, text) => {
    expect(binding.formatNoAccountOnBoundDeviceHint(status)).toBe(text);
  });
});

describe('the device status', () => {
  let service: DevService;

  // Outer beforeEach hooks run first, so the kit is already loaded when the service is started for
  // it.
  beforeEach(async () => {
    service = await startServiceBehindApiHosts(kit);
  });

  afterEach(() => service.close());

  // Reads the store on each call, because a state object fetched before a dispatch would not show
  // its result.
  const register = () => kit.store.getState().auth.authRegister;

  it('asks by the device headers alone and learns of the account registered on the device', async () => {
    const before = await kit.store.dispatch(binding.fetchDeviceRegistrationStatus());
    expect(before.payload).toEqual({ registered: false, emailMasked: '', name: '' });

    await kit.store.dispatch(
      signIn.registerAccount({
        email: 'nina.new@example.test',
        name: 'Нина',
        quickCode: '7306',
        quickCodeConfirm: '7306',
      }),
    );
    await kit.store.dispatch(binding.fetchDeviceRegistrationStatus());

    expect(register()).toMatchObject({
      deviceStatusLoading: false,
      deviceRegistrationStatus: {
        registered: true,
        emailMasked: 'n***@example.test',
        name: 'Нина',
      },
    });
    const asked = service.requestLog.all.filter(entry => entry.path === '/api/auth/device-status');
    // One request was made before the registration and one after it. The loop below expects
    // neither to carry a bearer token, so registering must not change how the device is
    // identified.
    expect(asked).toHaveLength(2);
    for (const entry of asked) {
      expect(entry.bearer).toBe(false);
      expect(entry.headers['x-device-id']).toMatch(/\S/);
      expect(entry.headers['x-device-label']).toBe('Pixel Pixel 8');
    }
  });

  it('keeps the previous status and the error when a request fails', async () => {
    await kit.store.dispatch(binding.fetchDeviceRegistrationStatus());
    // Puts a known error into the same slice, so the final check can tell that the failed status
    // request neither replaced nor cleared it.
    await kit.store.dispatch(signIn.checkEmail('not-an-address'));
    // The fault is set only after one successful fetch, so there is a previous status to keep.
    service.setFault({ path: '/api/auth/device-status', status: 500 });

    const failed = await kit.store.dispatch(binding.fetchDeviceRegistrationStatus());

    expect(failed.payload).toBe('HTTP 500');
    expect(register()).toMatchObject({
      deviceStatusLoading: false,
      deviceRegistrationStatus: { registered: false },
      error: 'Invalid email',
    });
  });
});
