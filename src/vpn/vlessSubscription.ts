import { fetchUrlWithApiFallback } from '../api/transport';
import { extractVlessLinksFromText } from './subscriptionBody';

const SUBSCRIPTION_TIMEOUT_MS = 15000;

export const NO_LINKS_IN_SUBSCRIPTION = 'В подписке не найдено VLESS-ссылок';

/**
 * Downloads a subscription and gives every link in it, of any transport;
 * the caller filters. A network failure passes as the fetch raised it.
 */
export async function fetchSubscriptionVlessLinks(url: string): Promise<string[]> {
  const response = await fetchUrlWithApiFallback(
    url.trim(),
    {
      method: 'GET',
      headers: {
        Accept: 'text/plain, application/octet-stream, */*',
        'User-Agent': 'VezodarEDU/1.0',
      },
    },
    { timeoutMs: SUBSCRIPTION_TIMEOUT_MS },
  );
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Subscription HTTP ${response.status}`);
  }
  const links = extractVlessLinksFromText(await response.text());
  if (links.length === 0) {
    throw new Error(NO_LINKS_IN_SUBSCRIPTION);
  }
  return links;
}
