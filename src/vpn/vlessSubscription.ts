import { fetchUrlWithApiFallback } from '../api/transport';
import { decodeBase64, decodeLatin1, decodeUtf8 } from './textCodecs';
import { isVlessLink } from './vlessLink';

const SUBSCRIPTION_TIMEOUT_MS = 15000;

export const NO_LINKS_IN_SUBSCRIPTION = 'В подписке не найдено VLESS-ссылок';

function vlessLines(text: string): string[] {
  return text
    .split('\n')
    .map(line => line.trim())
    .filter(isVlessLink);
}

/** Labels are often Cyrillic, so the bytes are read as UTF-8 unless they are not UTF-8. */
function decodeSubscriptionBody(text: string): string | null {
  const bytes = decodeBase64(text.trim().replace(/\s+/g, ''));
  if (!bytes) {
    return null;
  }
  return decodeUtf8(bytes) ?? decodeLatin1(bytes);
}

/** The "vless://" lines of a subscription body, plain or base64. */
export function extractVlessLinksFromText(text: string): string[] {
  const plain = vlessLines(text);
  if (plain.length > 0) {
    return plain;
  }
  const decoded = decodeSubscriptionBody(text);
  return decoded === null ? [] : vlessLines(decoded);
}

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
