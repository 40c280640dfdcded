/*
 * Runs the subscription download against a local service placed behind the API hosts, plus a
 * foreign host answered by the fake HTTP layer. The kit's call list shows what the app sent, and
 * the service's request log shows what arrived and at which host. Both are needed to tell a
 * fallback from a direct fetch. Kit, service and module are made anew before each test, and the
 * service is closed after it.
 */
import type { DevService } from '../../devservice/server';
import { loadApiModules, startServiceBehindApiHosts, type ApiKit } from '../test/apiTestKit';
import type * as subscriptionModule from './vlessSubscription';

const link = (label: string) => `vless://id@h.example:443?type=grpc&serviceName=s#${label}`;
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('fetchSubscriptionVlessLinks', () => {
  let kit: ApiKit;
  let service: DevService;
  let subscriptions: typeof subscriptionModule;

  beforeEach(async () => {
    kit = loadApiModules();
    service = await startServiceBehindApiHosts(kit);
    // The import at the top is of types and leaves nothing at run time, so the module is first
    // required here, once the kit and the service are in place.
    subscriptions = jest.requireActual<typeof subscriptionModule>('./vlessSubscription');
  });
  afterEach(() => service.close());

  // A function, because kit is unset until beforeEach has run.
  const primary = () => kit.apiHosts.API_BASE_URLS.primary;

  it('reads a base64 subscription of the service, Cyrillic labels included', async () => {
    // The blanks around the address must be trimmed before the request.
    const links = await subscriptions.fetchSubscriptionVlessLinks(
      `  ${primary()}/v2/sub/sub-maria `,
    );
    expect(links).toHaveLength(6);
    // "Франкфурт", percent-encoded inside the base64 body.
    expect(links[0]).toMatch(/#%D0%A4%D1%80/);
    const [request] = kit.fakeHttp.calls;
    expect(request?.headers).toEqual({
      Accept: 'text/plain, application/octet-stream, */*',
      'User-Agent': 'VezodarEDU/1.0',
    });
  });

  it('gives every link of a plain subscription, legacy ones too', async () => {
    await expect(
      subscriptions.fetchSubscriptionVlessLinks(`${primary()}/v2/sub/sub-plain`),
    ).resolves.toHaveLength(2);
  });

  it('moves to the fallback host when the primary cannot be reached', async () => {
    service.setFault({ path: '/v2/sub/*', host: 'primary', drop: true });
    await expect(
      subscriptions.fetchSubscriptionVlessLinks(`${primary()}/v2/sub/sub-maria/wl`),
    ).resolves.toEqual(expect.arrayContaining([expect.stringContaining('russia-exit-paris')]));
    // The dropped request is logged too, so the log proves that the primary was tried first and
    // the fallback once after it.
    expect(service.requestLog.all.map(r => r.host)).toEqual(['primary', 'fallback']);
  });

  // The first case fails on the status before the body is read; the second is answered well but
  // yields an empty list, which counts as an error.
  it.each([
    ['an unknown subscription', '/v2/sub/nobody', 'Subscription HTTP 404'],
    ['a subscription without links', '/v2/sub/sub-empty', 'В подписке не найдено VLESS-ссылок'],
  ])('fails for %s', async (_name, path, message) => {
    await expect(subscriptions.fetchSubscriptionVlessLinks(`${primary()}${path}`)).rejects.toThrow(
      message,
    );
  });

  // The path has the same form as the service's own subscriptions, so the host alone must decide
  // that no fallback applies. One call and an empty service log prove it.
  it('fetches a foreign subscription as given, never from the service', async () => {
    kit.fakeHttp.on(
      'https://sub.example.org/',
      () => new Response(base64(link('own')), { status: 200 }),
    );
    await expect(
      subscriptions.fetchSubscriptionVlessLinks('https://sub.example.org/v2/sub/xyz'),
    ).resolves.toEqual([link('own')]);
    expect(kit.fakeHttp.calls.map(call => call.url)).toEqual([
      'https://sub.example.org/v2/sub/xyz',
    ]);
    expect(service.requestLog.all).toEqual([]);
  });

  it('passes a network failure as the fetch raised it', async () => {
    await expect(
      subscriptions.fetchSubscriptionVlessLinks('https://unreachable.example.org/a'),
    ).rejects.toThrow('Network request failed');
  });
});
