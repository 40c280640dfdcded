import { parseUrlOrNull } from '../api/apiHosts';

/** The link through which the checkout side hands the payer back to the app. */
export const PAY_RETURN_URL_PREFIX = 'vezodaredu://pay/return';

/** Ends of a checkout page's path that mean it has finished, whatever the outcome. */
export const CHECKOUT_SUCCESS_PATHS = ['/pay/success', '/payment/success'] as const;
export const CHECKOUT_FAIL_PATHS = ['/pay/fail', '/payment/fail', '/pay/cancel'] as const;

/** Non-web prefixes the view keeps to itself. */
export const CHECKOUT_INLINE_SCHEMES = ['about:', 'data:', 'javascript:', 'blob:'] as const;

export type CheckoutUrlDisposition = 'allow' | 'finish' | 'external';

/** What the checkout side says in a return link; only `paymentId` is acted on. */
export interface PayReturnParams {
  status: string | null;
  paymentId: string | null;
  screen: string | null;
}

const CHECKOUT_END_PATHS: readonly string[] = [...CHECKOUT_SUCCESS_PATHS, ...CHECKOUT_FAIL_PATHS];

// Pages a checkout must never put in the view's top frame: they run code
// of the page's choosing with the view's rights.
const REFUSED_TOP_FRAME_SCHEMES = ['javascript:', 'data:'] as const;

// The scheme of the app's own links, the return link's among them.
const APP_SCHEME = 'vezodaredu';

// Schemes that would open the device's files or content, run script, or
// feed the app its own links: none of them may leave the view.
const NEVER_OUTSIDE_SCHEMES = ['file:', 'content:', 'javascript:', `${APP_SCHEME}:`];

export function isPayReturnUrl(url: string): boolean {
  return url.startsWith(PAY_RETURN_URL_PREFIX);
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

function readQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') {
      continue;
    }
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    // The first value of a repeated key counts, as the standard reader gives it.
    if (!values.has(key)) {
      values.set(key, eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1)));
    }
  }
  return values;
}

/** The parameters of a return link, or null for any other text. */
export function readPayReturnParams(url: string): PayReturnParams | null {
  if (!isPayReturnUrl(url)) {
    return null;
  }
  const start = url.indexOf('?');
  const query = readQuery(start < 0 ? '' : url.slice(start + 1).split('#')[0]!);
  return {
    status: query.get('status') ?? null,
    paymentId: query.get('paymentId') ?? null,
    screen: query.get('screen') ?? null,
  };
}

function isCheckoutEndPage(url: string): boolean {
  const path = parseUrlOrNull(url)?.pathname.toLowerCase();
  return path !== undefined && CHECKOUT_END_PATHS.some(end => path.endsWith(end));
}

/** What the checkout view does with a URL its page tries to open. */
export function resolveCheckoutUrlDisposition(url: string): CheckoutUrlDisposition {
  const trimmed = url.trim();
  if (trimmed === '') {
    return 'allow';
  }
  if (isPayReturnUrl(trimmed) || isCheckoutEndPage(trimmed)) {
    return 'finish';
  }
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) {
    return 'allow';
  }
  if (CHECKOUT_INLINE_SCHEMES.some(prefix => lower.startsWith(prefix))) {
    return 'allow';
  }
  return 'external';
}

/**
 * Whether the view may show the page in its top frame: https pages, the
 * service's own origins (the browser build's stand-in speaks plain http on
 * loopback), and the inline pages a checkout builds for itself.
 */
export function isCheckoutPageLoadable(url: string, serviceOrigins: readonly string[]): boolean {
  const lower = url.trim().toLowerCase();
  if (REFUSED_TOP_FRAME_SCHEMES.some(scheme => lower.startsWith(scheme))) {
    return false;
  }
  if (lower.startsWith('about:') || lower.startsWith('blob:')) {
    return true;
  }
  const parsed = parseUrlOrNull(url.trim());
  if (!parsed) {
    return false;
  }
  return (
    parsed.protocol === 'https:' ||
    (parsed.protocol === 'http:' && serviceOrigins.includes(parsed.origin))
  );
}

function decodeIntentValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Whether an "intent:" link would reach this app or an activity of the
 * page's choosing: Android opens its data part in the app's scheme, or the
 * scheme, package or component its fields name, with no regard for the
 * rules the view applies to the return link. Every field of the text is
 * read, since Android reads the last "#Intent;" part and a selector after
 * "SEL;" carries fields of its own; their values come percent-encoded.
 */
function isIntentIntoThisApp(url: string, ownPackage: string): boolean {
  const [data = '', ...fields] = url.slice('intent:'.length).split('#');
  if (data.toLowerCase().startsWith(`${APP_SCHEME}:`)) {
    return true;
  }
  const own = ownPackage.toLowerCase();
  return fields
    .flatMap(field => field.split(';'))
    .some(entry => {
      const eq = entry.indexOf('=');
      if (eq < 0) {
        return false;
      }
      const key = entry.slice(0, eq).trim().toLowerCase();
      const value = decodeIntentValue(entry.slice(eq + 1))
        .trim()
        .toLowerCase();
      return (
        key === 'component' ||
        (key === 'scheme' && value === APP_SCHEME) ||
        (key === 'package' && own !== '' && value === own)
      );
    });
}

/**
 * Whether a link the checkout hands to another app may leave the view.
 * `ownPackage` is the package name the app is installed under ("" when it
 * has none).
 */
export function mayOpenOutside(url: string, ownPackage: string): boolean {
  const trimmed = url.trim();
  const lower = trimmed.toLowerCase();
  if (lower === '' || NEVER_OUTSIDE_SCHEMES.some(scheme => lower.startsWith(scheme))) {
    return false;
  }
  return !(lower.startsWith('intent:') && isIntentIntoThisApp(trimmed, ownPackage));
}
