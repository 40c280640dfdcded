/** Small HTTP helpers for the stand-in's own tests; plain fetch, nothing hidden. */

export interface CallOptions {
  method?: string;
  /** Sent as "Authorization: Bearer <token>". */
  token?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
}

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export async function call(
  baseUrl: string,
  path: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  if (options.signal) init.signal = options.signal;
  const res = await fetch(`${baseUrl}${path}`, init);
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** The `data` of a successful envelope; fails loudly on anything else. */
export function dataOf<T = Record<string, unknown>>(result: CallResult): T {
  const body = result.json as { ok?: unknown; data?: unknown } | undefined;
  if (result.status !== 200 || body?.ok !== true) {
    throw new Error(
      `expected a successful envelope, got ${result.status}: ${result.text.slice(0, 200)}`,
    );
  }
  return body.data as T;
}
