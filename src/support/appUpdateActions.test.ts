import { waitFor } from '@testing-library/react-native';
import { createHash } from 'crypto';
// The URL reader the app installs on Android, in place of Hermes' own.
import { URL as AndroidURL } from 'react-native-url-polyfill';

import { API_BASE_URLS } from '../api/apiHosts';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../platform/http/fake';
import { fakeAppUpdate } from '../platform/updater/fake';
import { readTrustedPackageUrl } from './appUpdatePackage';
import {
  checkForAppUpdate,
  closeAppUpdateModal,
  downloadAppUpdate,
  installAppUpdate,
  mapUpdateError,
  openAppUpdateModal,
  selectAppUpdateChecking,
  selectAppUpdateError,
  selectAppUpdateInfo,
  selectAppUpdateModalVisible,
  selectAppUpdatePhase,
  selectAppUpdateState,
  type AppUpdateInfo,
} from './index';
import { appLog } from '../test/appLog';

const BASE = API_BASE_URLS.primary;
const CHECK = `${BASE}/api/app/update/check`;
const DOWNLOAD = `${BASE}/api/app/update/download`;
const EVENT = `${BASE}/api/app/update/event`;
const PACKAGE_URL = `${BASE}/downloads/velmora-1.0.61-rel_61.apk`;
const PACKAGE = `PK\u0003\u0004${'release 61 '.repeat(36)}`;
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

const SERVICE_UNAVAILABLE = 'Сервис обновлений временно недоступен. Попробуйте позже.';
const UNTRUSTED = 'Недопустимый адрес файла обновления';

const RELEASE: AppUpdateInfo = {
  updateAvailable: true,
  releaseId: 'rel_61',
  versionCode: 61,
  versionName: '1.0.61',
  apkUrl: PACKAGE_URL,
  apkSha256: DIGEST,
  title: 'Версия 1.0.61',
  message: 'Исправления и улучшения.',
};

const pathOf = (request: RecordedRequest) => request.url.split('?')[0];
const requestsTo = (url: string) => fakeHttp.calls.filter(request => pathOf(request) === url);
const sentEvents = () => requestsTo(EVENT).map(request => request.body);

function answer(url: string, method: string, status: number, body: unknown, times?: number) {
  fakeHttp.on(
    request => pathOf(request) === url && request.method === method,
    () => jsonResponse(status, body),
    times,
  );
}
const answerCheck = (data: unknown) => answer(CHECK, 'GET', 200, { ok: true, data });
const checkData = (update: unknown, currentVersionCode: unknown = 60) => ({
  currentVersionCode,
  currentVersionName: '1.0.60',
  update,
});
const answerDownload = (data: unknown) => answer(DOWNLOAD, 'GET', 200, { ok: true, data });

let store: AppStore;
const state = () => store.getState();
const check = (openModal: boolean, source: 'settings' | 'auto' = 'settings') =>
  store.dispatch(checkForAppUpdate({ source, openModal }));
const showSheet = () => store.dispatch(openAppUpdateModal({ source: 'settings' }));

beforeEach(() => {
  store = createAppStore();
  fakeAppUpdate.install();
  fakeAppUpdate.servePackage(PACKAGE_URL, PACKAGE);
  answer(EVENT, 'POST', 200, { ok: true, data: { recorded: true } });
});

describe('the check', () => {
  it.each([
    {
      answer: 'equal codes',
      update: RELEASE,
      current: 61,
      openModal: true,
      shown: false,
      phase: 'up_to_date',
    },
    {
      answer: 'equal codes',
      update: RELEASE,
      current: 61,
      openModal: false,
      shown: true,
      phase: 'up_to_date',
    },
    {
      answer: 'equal codes',
      update: RELEASE,
      current: 61,
      openModal: false,
      shown: false,
      phase: 'idle',
    },
    {
      answer: 'an offer below the current code',
      update: RELEASE,
      current: 62,
      openModal: true,
      shown: false,
      phase: 'up_to_date',
    },
    {
      answer: 'an offer without a version code',
      update: { updateAvailable: true, releaseId: 'rel_61' },
      current: 61,
      openModal: false,
      shown: false,
      phase: 'available',
    },
    {
      answer: 'no current version code',
      update: RELEASE,
      current: undefined,
      openModal: true,
      shown: false,
      phase: 'available',
    },
    {
      answer: 'a newer release',
      update: RELEASE,
      current: 60,
      openModal: true,
      shown: false,
      phase: 'available',
    },
  ])(
    '$answer, openModal $openModal, sheet shown $shown: $phase, and "check" reported',
    async ({ update, current, openModal, shown, phase }) => {
      answerCheck(checkData(update, current));
      if (shown) {
        showSheet();
      }
      const outcome = await check(openModal);
      expect(outcome.type).toBe('support/appUpdate/check/fulfilled');
      expect(selectAppUpdatePhase(state())).toBe(phase);
      expect(selectAppUpdateModalVisible(state())).toBe(openModal || shown || false);
      expect(selectAppUpdateChecking(state())).toBe(false);
      await waitFor(() => expect(sentEvents()).toHaveLength(1));
      expect(JSON.parse(sentEvents()[0] ?? '')).toMatchObject({
        event: 'check',
        releaseId: 'rel_61',
        deviceVersionCode: 60,
        platform: 'android',
        source: 'settings',
      });
    },
  );

  it('asks with the device version and headers, logs it, and reports the check with the keys in order', async () => {
    answerCheck(checkData(RELEASE));
    const info = appLog['info'];
    await check(true);
    const [request] = requestsTo(CHECK);
    expect(request?.url).toBe(`${CHECK}?platform=android&versionCode=60&versionName=1.0.60`);
    expect(request?.headers).toMatchObject({
      'User-Agent': 'VezodarEDU/1.0.60 (Pixel Pixel 8)',
      'X-Device-Platform': 'Android',
      'X-Device-Label': 'Pixel Pixel 8',
    });
    expect(info).toHaveBeenCalledWith('[Support]', 'Checking app update', {
      versionCode: 60,
      versionName: '1.0.60',
      source: 'settings',
    });
    await waitFor(() => expect(sentEvents()).toHaveLength(1));
    expect(sentEvents()[0]).toBe(
      '{"event":"check","releaseId":"rel_61","versionCode":61,"deviceVersionCode":60,"platform":"android","source":"settings"}',
    );
    expect(selectAppUpdateInfo(state())).toEqual(RELEASE);
  });

  it('reports nothing when nothing is offered, and hands on the answer’s other fields', async () => {
    answerCheck({ ...checkData({ updateAvailable: false }), channel: 'stable' });
    const outcome = await check(false, 'auto');
    expect(outcome.payload).toEqual({
      currentVersionCode: 60,
      currentVersionName: '1.0.60',
      update: { updateAvailable: false },
      unreadFields: { channel: 'stable' },
      source: 'auto',
      openModal: false,
    });
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(sentEvents()).toEqual([]);
  });

  it.each([
    { status: 404, posts: 1 },
    { status: 405, posts: 1 },
    { status: 500, posts: 1 },
    { status: 501, posts: 1 },
    { status: 502, posts: 1 },
    { status: 503, posts: 0 },
    { status: 400, posts: 0 },
  ])('after a GET that fails with $status sends $posts POST', async ({ status, posts }) => {
    answer(CHECK, 'GET', status, { ok: false, error: `HTTP ${status}` });
    answer(CHECK, 'POST', 200, { ok: true, data: checkData(RELEASE) });
    const info = appLog['info'];
    await check(true);
    const sentPosts = requestsTo(CHECK).filter(request => request.method === 'POST');
    expect(sentPosts).toHaveLength(posts);
    if (posts === 1) {
      expect(sentPosts[0]?.body).toBe(
        '{"platform":"android","currentVersionCode":60,"currentVersionName":"1.0.60"}',
      );
      expect(info).toHaveBeenCalledWith(
        '[Support]',
        'Update check GET failed, retrying with POST',
        {
          status,
          error: `HTTP ${status}`,
        },
      );
      expect(selectAppUpdatePhase(state())).toBe('available');
    } else {
      expect(selectAppUpdatePhase(state())).toBe('error');
    }
  });

  it('shows the service-unavailable text after a 503, with no POST', async () => {
    answer(CHECK, 'GET', 503, { ok: false, error: 'Service Unavailable' });
    showSheet();
    await check(false);
    expect(requestsTo(CHECK).map(request => request.method)).toEqual(['GET']);
    expect(selectAppUpdateState(state())).toMatchObject({
      modalVisible: true,
      phase: 'error',
      error: SERVICE_UNAVAILABLE,
    });
  });

  it('takes the POST’s failure as the check’s', async () => {
    answer(CHECK, 'GET', 501, { ok: false });
    answer(CHECK, 'POST', 501, { ok: false });
    await check(true);
    expect(selectAppUpdateError(state())).toBe(SERVICE_UNAVAILABLE);
  });

  it('brings the sheet back in "error" when a check asked to show it fails after the user closed it', async () => {
    let respond: (response: Response) => void = () => undefined;
    fakeHttp.on(
      request => pathOf(request) === CHECK,
      () => new Promise<Response>(resolve => (respond = resolve)),
      1,
    );
    showSheet();
    const checking = check(true);
    await waitFor(() => expect(requestsTo(CHECK)).toHaveLength(1));
    expect(selectAppUpdatePhase(state())).toBe('checking');
    store.dispatch(closeAppUpdateModal());
    respond(jsonResponse(503, { ok: false, error: 'Service Unavailable' }));
    await checking;
    expect(selectAppUpdateState(state())).toMatchObject({
      modalVisible: true,
      phase: 'error',
      error: SERVICE_UNAVAILABLE,
    });
  });

  it('keeps a silent failure’s text in "idle" until the sheet opens', async () => {
    answer(CHECK, 'GET', 400, { ok: false, error: 'invalid_platform' });
    await check(false, 'auto');
    expect(selectAppUpdateState(state())).toMatchObject({
      modalVisible: false,
      phase: 'idle',
      error: 'Обновления доступны только на Android.',
    });
    showSheet();
    expect(selectAppUpdateError(state())).toBeNull();
  });

  it.each([
    ['a failing version call', () => fakeAppUpdate.recorder.failNext('getVersionInfo')],
    ['an answer without a release record', () => answerCheck({ currentVersionCode: 60 })],
  ])('falls back to its own text after %s', async (_case, arrange) => {
    arrange();
    await check(true);
    expect(selectAppUpdateError(state())).toBe('Не удалось проверить обновления');
  });

  it('asks as version 0 "0.0.0" without the module, and reports that code', async () => {
    fakeAppUpdate.remove();
    answerCheck(checkData(RELEASE, 0));
    await check(true);
    expect(requestsTo(CHECK)[0]?.url).toBe(
      `${CHECK}?platform=android&versionCode=0&versionName=0.0.0`,
    );
    await waitFor(() => expect(sentEvents()).toHaveLength(1));
    expect(JSON.parse(sentEvents()[0] ?? '')).toMatchObject({ deviceVersionCode: 0 });
  });

  it('is not held up or failed by a report the service refuses', async () => {
    fakeHttp.on(EVENT, () => jsonResponse(500, { ok: false, error: 'Internal error' }));
    answerCheck(checkData(RELEASE));
    const outcome = await check(true);
    expect(outcome.type).toBe('support/appUpdate/check/fulfilled');
  });
});

describe('mapUpdateError', () => {
  it.each([
    ['update_unavailable', 404, 'Обновление не найдено.'],
    ['anything', 500, SERVICE_UNAVAILABLE],
    ['anything', 502, SERVICE_UNAVAILABLE],
    ['anything', 503, SERVICE_UNAVAILABLE],
    ['HTTP 501', 501, SERVICE_UNAVAILABLE],
    ['HTTP 504', undefined, SERVICE_UNAVAILABLE],
    ['Internal Server Error', undefined, SERVICE_UNAVAILABLE],
    ['update_not_found', 400, 'Обновление не найдено.'],
    ['update_unavailable', 409, 'Файл обновления ещё не опубликован.'],
    ['unauthorized', 401, 'Не удалось авторизовать запрос. Перезайдите в аккаунт.'],
    ['invalid_platform', 400, 'Обновления доступны только на Android.'],
    ['Нет связи с сервером', undefined, 'Нет связи с сервером'],
    ['release frozen', 400, 'release frozen'],
  ])('%j with status %j gives %j', (text, status, shown) => {
    expect(mapUpdateError(text, status)).toBe(shown);
  });
});

describe('the download', () => {
  const download = (arg: Parameters<typeof downloadAppUpdate>[0] = { releaseId: 'rel_61' }) =>
    store.dispatch(downloadAppUpdate(arg));
  const packageAnswer = {
    releaseId: 'rel_61',
    apkUrl: PACKAGE_URL,
    apkSha256: DIGEST,
    versionCode: 61,
  };

  it('asks the download endpoint even when handed a URL and digest, and fetches what it names', async () => {
    answerDownload(packageAnswer);
    store.dispatch(openAppUpdateModal({ source: 'notification', update: RELEASE }));
    const outcome = await download({
      releaseId: 'rel_61',
      apkUrl: ' https://velmora.app/elsewhere.apk ',
      apkSha256: ` ${'b'.repeat(64)} `,
      versionCode: 61,
    });
    expect(outcome.type).toBe('support/appUpdate/download/fulfilled');
    expect(requestsTo(DOWNLOAD)[0]?.url).toBe(`${DOWNLOAD}?platform=android&releaseId=rel_61`);
    expect(fakeAppUpdate.recorder.callsOf('downloadApk')).toEqual([
      [PACKAGE_URL, DIGEST, 'rel_61'],
    ]);
    expect(selectAppUpdateState(state())).toMatchObject({
      phase: 'ready',
      downloadProgress: { percent: 100 },
    });
    await waitFor(() => expect(sentEvents()).toHaveLength(2));
    expect(sentEvents()).toEqual([
      '{"event":"download_started","releaseId":"rel_61","versionCode":61,"deviceVersionCode":60,"platform":"android","source":"notification"}',
      '{"event":"download_completed","releaseId":"rel_61","versionCode":61,"deviceVersionCode":60,"platform":"android","source":"notification"}',
    ]);
  });

  it('takes the request’s release id and code where the answer has none, and the source "settings" by default', async () => {
    answerDownload({ releaseId: '', apkUrl: PACKAGE_URL, apkSha256: DIGEST });
    await download({ releaseId: 'rel_61', versionCode: 61 });
    expect(fakeAppUpdate.recorder.callsOf('downloadApk')[0]?.[2]).toBe('rel_61');
    await waitFor(() => expect(sentEvents()).toHaveLength(2));
    expect(JSON.parse(sentEvents()[0] ?? '')).toMatchObject({
      versionCode: 61,
      source: 'settings',
    });
  });

  it.each(['downloading', 'ready'] as const)(
    'keeps "%s" through a silent check that offers a release',
    async phase => {
      answerDownload(packageAnswer);
      answerCheck(checkData({ ...RELEASE, releaseId: 'rel_62', versionCode: 62 }, 59));
      store.dispatch(openAppUpdateModal({ source: 'settings', update: RELEASE }));
      fakeAppUpdate.pauseDownloads();
      const downloading = download();
      await waitFor(() => expect(fakeAppUpdate.recorder.callsOf('downloadApk')).toHaveLength(1));
      if (phase === 'ready') {
        fakeAppUpdate.resumeDownloads();
        await downloading;
      }
      await check(false, 'auto');
      expect(selectAppUpdateState(state())).toMatchObject({
        phase,
        checking: false,
        update: RELEASE,
        source: 'settings',
        currentVersionCode: 59,
      });
      fakeAppUpdate.resumeDownloads();
      await downloading;
      expect(selectAppUpdatePhase(state())).toBe('ready');
    },
  );

  it.each([
    ['plain http', { apkUrl: PACKAGE_URL.replace('https:', 'http:') }],
    ['a foreign host', { apkUrl: 'https://files.example.net/velmora-1.0.61.apk' }],
    ['a look-alike host', { apkUrl: 'https://api.velmora.app.example.net/x.apk' }],
    ['another port', { apkUrl: 'https://api.velmora.app:8443/x.apk' }],
    ['credentials in the URL', { apkUrl: 'https://user:secret@api.velmora.app/x.apk' }],
    ['no URL', { apkUrl: undefined }],
    ['a short digest', { apkSha256: DIGEST.slice(0, 40) }],
    ['a digest that is not hexadecimal', { apkSha256: `${DIGEST.slice(0, 63)}z` }],
  ])('refuses %s from the service and fetches nothing', async (_case, change) => {
    answerDownload({ ...packageAnswer, ...change });
    await download();
    expect(selectAppUpdateState(state())).toMatchObject({ phase: 'error', error: UNTRUSTED });
    expect(fakeAppUpdate.recorder.callsOf('downloadApk')).toEqual([]);
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(sentEvents()).toEqual([]);
  });

  it.each([
    ['the fallback API host', 'https://api.velmora.net/downloads/x.apk'],
    ['the web site', 'https://velmora.app/downloads/x.apk'],
  ])('takes a package on %s', async (_case, url) => {
    fakeAppUpdate.servePackage(url, PACKAGE);
    answerDownload({ ...packageAnswer, apkUrl: url, apkSha256: DIGEST.toUpperCase() });
    await download();
    expect(selectAppUpdatePhase(state())).toBe('ready');
  });

  it('falls back to POST after a 404 and logs the release', async () => {
    answer(DOWNLOAD, 'GET', 404, { ok: false, error: 'Not found' });
    answer(DOWNLOAD, 'POST', 200, { ok: true, data: packageAnswer });
    const info = appLog['info'];
    await download();
    expect(requestsTo(DOWNLOAD).map(request => [request.method, request.body])).toEqual([
      ['GET', undefined],
      ['POST', '{"platform":"android","releaseId":"rel_61"}'],
    ]);
    expect(info).toHaveBeenCalledWith(
      '[Support]',
      'Update download GET failed, retrying with POST',
      {
        status: 404,
        error: 'Not found',
        releaseId: 'rel_61',
      },
    );
    expect(selectAppUpdatePhase(state())).toBe('ready');
  });

  it.each([
    [
      'a service failure',
      () => answer(DOWNLOAD, 'GET', 409, { ok: false, error: 'update_unavailable' }),
      'Файл обновления ещё не опубликован.',
    ],
    [
      'an answer that is no record',
      () => answerDownload('rel_61'),
      'Download metadata unavailable',
    ],
    [
      'a package whose digest differs',
      () => answerDownload({ ...packageAnswer, apkSha256: 'c'.repeat(64) }),
      'SHA-256 of the downloaded package does not match the published digest',
    ],
    [
      'a module failure without a message',
      () => {
        answerDownload(packageAnswer);
        fakeAppUpdate.recorder.failNext('downloadApk', new Error(''));
      },
      'Download failed',
    ],
  ])('ends in "error" after %s', async (_case, arrange, text) => {
    arrange();
    await download();
    expect(selectAppUpdateState(state())).toMatchObject({ phase: 'error', error: text });
  });
});

describe('the install', () => {
  const install = () =>
    store.dispatch(
      installAppUpdate({ releaseId: 'rel_61', versionName: '1.0.61', versionCode: 61 }),
    );

  beforeEach(async () => {
    answerDownload({
      releaseId: 'rel_61',
      apkUrl: PACKAGE_URL,
      apkSha256: DIGEST,
      versionCode: 61,
    });
    await store.dispatch(downloadAppUpdate({ releaseId: 'rel_61' }));
    await waitFor(() => expect(sentEvents()).toHaveLength(2));
  });

  it('hands the package to the installer and stays "installing"', async () => {
    const outcome = await install();
    expect(outcome.payload).toEqual({
      releaseId: 'rel_61',
      versionName: '1.0.61',
      versionCode: 61,
    });
    expect(selectAppUpdatePhase(state())).toBe('installing');
    expect(fakeAppUpdate.device.handedOver).toEqual({
      releaseId: 'rel_61',
      versionName: '1.0.61',
      versionCode: 61,
    });
    await waitFor(() => expect(sentEvents()).toHaveLength(3));
    expect(sentEvents()[2]).toBe(
      '{"event":"install_started","releaseId":"rel_61","versionCode":61,"deviceVersionCode":60,"platform":"android","source":"settings"}',
    );
  });

  it.each([
    [
      'its message, unmapped',
      new Error('HTTP 500 from the package installer'),
      'HTTP 500 from the package installer',
    ],
    ['"Install failed" without one', new Error(''), 'Install failed'],
  ])('shows a refusal with %s and reports it', async (_case, failure, text) => {
    fakeAppUpdate.recorder.failNext('installApk', failure);
    await install();
    expect(selectAppUpdateState(state())).toMatchObject({ phase: 'error', error: text });
    await waitFor(() => expect(sentEvents()).toHaveLength(4));
    expect(sentEvents()[3]).toBe(
      `{"event":"install_failed","releaseId":"rel_61","versionCode":61,"deviceVersionCode":60,"platform":"android","source":"settings","error":"${text}"}`,
    );
  });

  it('passes on the module’s words when installs are not allowed', async () => {
    fakeAppUpdate.setInstallAllowed(false);
    await install();
    expect(selectAppUpdateError(state())).toBe('Installing packages from this app is not allowed');
  });
});

describe('without the update module', () => {
  beforeEach(() => fakeAppUpdate.remove());

  it.each([
    ['download', () => store.dispatch(downloadAppUpdate({ releaseId: 'rel_61' }))],
    [
      'install',
      () => store.dispatch(installAppUpdate({ releaseId: 'rel_61', versionName: '1.0.61' })),
    ],
  ])('the %s fails with "Native update module unavailable" and asks nothing', async (_op, run) => {
    await run();
    expect(selectAppUpdateState(state())).toMatchObject({
      phase: 'error',
      error: 'Native update module unavailable',
    });
    expect(fakeHttp.calls).toEqual([]);
  });
});

describe.each([
  ['Node’s', URL],
  ['the Android build’s', AndroidURL as unknown as typeof URL],
])('the package URL the downloader gets, with %s URL reader', (_reader, Reader) => {
  const nodeUrl = URL;
  beforeAll(() => {
    globalThis.URL = Reader;
  });
  afterAll(() => {
    globalThis.URL = nodeUrl;
  });

  // Each text either is refused on the update flow's road for a bad
  // package address, or reaches the downloader as the reader writes it out.
  it.each<[string, string | null]>([
    ['https://api.velmora.app\\@evil.example/pkg.apk', null],
    ['https://api.velmora.app\\evil.example/pkg.apk', null],
    ['https://api.velmora.app:443\\@evil.example/pkg.apk', null],
    ['https:\\\\api.velmora.app/pkg.apk', null],
    ['https:/api.velmora.app/pkg.apk', null],
    ['https:api.velmora.app/pkg.apk', null],
    ['https://api.velm\tora.app/pkg.apk', null],
    ['https://api.velmora.app\n/pkg.apk', null],
    ['\u0000https://api.velmora.app/pkg.apk', null],
    ['https://api%2Evelmora.app/pkg.apk', null],
    ['https://api.velmora.app%2F@evil.example/pkg.apk', null],
    ['https://api.velmora.app%2Fevil.example/pkg.apk', null],
    ['https://api.velmora.app%5C@evil.example/pkg.apk', null],
    ['https://api.velmora.app%40evil.example/pkg.apk', null],
    ['https://evil.example%40api.velmora.app/pkg.apk', null],
    ['https://evil.example@api.velmora.app/pkg.apk', null],
    ['https://\uFF41pi.velmora.app/pkg.apk', null],
    ['https://api.velmora.app/pkg.apk', 'https://api.velmora.app/pkg.apk'],
    ['HTTPS://API.Velmora.APP/pkg.apk', 'https://api.velmora.app/pkg.apk'],
    ['https://api.velmora.app:443/pkg.apk', 'https://api.velmora.app/pkg.apk'],
    ['https://api.velmora.app/dl\\pkg.apk', 'https://api.velmora.app/dl/pkg.apk'],
    ['https://api.velmora.app/dl/p\tkg.apk', 'https://api.velmora.app/dl/pkg.apk'],
    ['https://api.velmora.app/a/../velmora 61.apk', 'https://api.velmora.app/velmora%2061.apk'],
    ['https://api.velmora.app/pkg.apk?from=%2F@x', 'https://api.velmora.app/pkg.apk?from=%2F@x'],
  ])('%j: %s', async (text, handedOn) => {
    const store = createAppStore();
    if (handedOn !== null) fakeAppUpdate.servePackage(handedOn, PACKAGE);
    answerDownload({ releaseId: 'rel_61', apkUrl: text, apkSha256: DIGEST });
    await store.dispatch(downloadAppUpdate({ releaseId: 'rel_61' }));
    expect(fakeAppUpdate.recorder.callsOf('downloadApk')).toEqual(
      handedOn === null ? [] : [[handedOn, DIGEST, 'rel_61']],
    );
    expect(selectAppUpdateState(store.getState())).toMatchObject(
      handedOn === null ? { phase: 'error', error: UNTRUSTED } : { phase: 'ready', error: null },
    );
  });
});

describe('which package URLs the browser build’s loopback hosts serve', () => {
  const origins = ['http://127.0.0.1:8787', 'http://127.0.0.1:8788', 'https://velmora.app'];

  it.each([
    ['http://127.0.0.1:8787/downloads/x.apk', true],
    ['http://127.0.0.1:8788/downloads/x.apk', true],
    ['https://127.0.0.1:8787/downloads/x.apk', true],
    ['http://127.0.0.1:9999/downloads/x.apk', false],
    ['http://localhost:8787/downloads/x.apk', false],
    ['http://velmora.app/downloads/x.apk', false],
    ['ftp://127.0.0.1:8787/x.apk', false],
    ['not a url', false],
  ])('%s: %s', (url, trusted) => {
    expect(readTrustedPackageUrl(url, origins) !== null).toBe(trusted);
  });
});
