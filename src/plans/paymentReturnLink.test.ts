/*
 * Binds return links through fake linking and HTTP modules and checks which payments the app then
 * asks the service to confirm. Every test begins with startApp, because the binding remembers in
 * module scope that the launch link was taken. Links go in through the fake linking; results are
 * read from the recorded confirm requests and from the payment slice. A launch link has to be set
 * before the first bind, which is when it is read.
 */
import type * as StoreModule from '../app/store';
import type * as HttpFakeModule from '../platform/http/fake';
import type * as LinkingFakeModule from '../platform/linking/fake';
import type * as ReturnLinkModule from './paymentReturnLink';

/* eslint-disable @typescript-eslint/no-require-imports -- one app start per test */
/** A fresh start of the app's modules: the launch link belongs to one start. */
function startApp() {
  // The isolateModules callback runs synchronously, so this is assigned before it is read; the
  // compiler cannot see that, hence the `!`.
  let kit!: {
    links: typeof ReturnLinkModule;
    linking: typeof LinkingFakeModule.fakeLinking;
    http: typeof HttpFakeModule;
    store: typeof StoreModule.store;
  };
  // All four requires share one registry, so the test holds the same fakes and store that the
  // links module uses.
  jest.isolateModules(() => {
    kit = {
      links: require('./paymentReturnLink') as typeof ReturnLinkModule,
      linking: (require('../platform/linking/fake') as typeof LinkingFakeModule).fakeLinking,
      http: require('../platform/http/fake') as typeof HttpFakeModule,
      store: (require('../app/store') as typeof StoreModule).store,
    };
  });
  // A pending answer, unlike a confirmed one, does not set off the refresh of plan and access.
  kit.http.fakeHttp.on(
    request => request.url.endsWith('/api/pay/confirm'),
    async () =>
      kit.http.jsonResponse(200, { ok: true, data: { status: 'pending', message: 'Ожидаем' } }),
  );
  return kit;
}
/* eslint-enable @typescript-eslint/no-require-imports */

type App = ReturnType<typeof startApp>;

const confirmedIds = (app: App) =>
  app.http.fakeHttp.calls
    .filter(request => request.url.endsWith('/api/pay/confirm'))
    .map(request => (JSON.parse(String(request.body)) as { paymentId: string }).paymentId);

/**
 * The binding does not hand out its promises, so the tests wait one timer turn for them to run
 * out.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * The status here differs from the faked answer, which shows that the stored result is the
 * service's.
 */
const LINK = 'vezodaredu://pay/return?status=failed&paymentId=pay_1';

describe('bindPaymentDeepLinks', () => {
  it('confirms the launch link once per start, though bound again', async () => {
    const app = startApp();
    app.linking.setInitialUrl(LINK);

    // Unbinding at once does not stop the launch link read already begun; the second bind must not
    // begin another.
    app.links.bindPaymentDeepLinks()();
    const unbind = app.links.bindPaymentDeepLinks();
    await flush();

    expect(confirmedIds(app)).toEqual(['pay_1']);
    expect(app.store.getState().profile.profilePay.confirmResult).toMatchObject({
      status: 'pending',
      paymentId: 'pay_1',
    });
    unbind();
  });

  it('confirms every delivered link, two equal ones twice, until the binding ends', async () => {
    const app = startApp();
    const unbind = app.links.bindPaymentDeepLinks();
    app.linking.deliver(LINK);
    app.linking.deliver(LINK);
    await flush();
    expect(confirmedIds(app)).toEqual(['pay_1', 'pay_1']);

    unbind();
    app.linking.deliver(LINK);
    await flush();
    expect(confirmedIds(app)).toHaveLength(2);
    expect(app.linking.listenerCount()).toBe(0);
  });

  it.each([
    ['the bare prefix', 'vezodaredu://pay/return'],
    ['an empty payment id', 'vezodaredu://pay/return?paymentId='],
    ['another link of the app', 'vezodaredu://plans?paymentId=pay_1'],
    ['a web address', 'https://checkout.example/pay/success?paymentId=pay_1'],
  ])('ignores %s', async (_case, url) => {
    const app = startApp();
    app.linking.setInitialUrl(url);
    const unbind = app.links.bindPaymentDeepLinks();
    // The same text comes both ways, as launch link and as delivered link.
    app.linking.deliver(url);
    await flush();

    expect(confirmedIds(app)).toEqual([]);
    unbind();
  });

  it('lets neither a failed launch link read nor a failed confirmation escape', async () => {
    const app = startApp();
    app.linking.recorder.failNext('getInitialUrl');
    app.http.fakeHttp.respondJson(
      request => request.url.endsWith('/api/pay/confirm'),
      404,
      { ok: false, error: 'Payment not found' },
      1,
    );
    const unbind = app.links.bindPaymentDeepLinks();
    app.linking.deliver(LINK);
    await flush();

    // No receipt is open, so the failure counts and its text is stored.
    expect(app.store.getState().profile.profilePay.error).toBe('Payment not found');
    unbind();
  });
});
