import { onFakeReset } from '../fakeKit';
import type { HttpClient, HttpFailureKind, HttpRequest, HttpTransportFailure } from './types';

export { httpFailureKind } from './failureKind';
export type { HttpClient, HttpFailureKind, HttpRequest, HttpTransportFailure } from './types';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type RequestMatch = string | RegExp | ((request: RecordedRequest) => boolean);
export type Responder = (
  request: RecordedRequest,
  signal: AbortSignal | undefined,
) => Response | Promise<Response>;

interface Route {
  match: RequestMatch;
  respond: Responder;
  remaining: number;
}

// Captured before any test can replace it: forwarded requests really go
// over the loopback network to a local server.
const networkFetch = globalThis.fetch.bind(globalThis);

const calls: RecordedRequest[] = [];
let routes: Route[] = [];
// Requests whose answer or failure has not reached the caller yet.
const unsettled = new Set<Promise<Response>>();

onFakeReset(() => {
  calls.length = 0;
  routes = [];
  unsettled.clear();
});

function matches(match: RequestMatch, request: RecordedRequest): boolean {
  if (typeof match === 'string') {
    return request.url === match || request.url.startsWith(match);
  }
  if (match instanceof RegExp) {
    return match.test(request.url);
  }
  return match(request);
}

/** A failure as fetch raises it; with a kind, as a client that knows the cause raises it. */
export function transportFailure(kind?: HttpFailureKind): HttpTransportFailure {
  const error: HttpTransportFailure = new TypeError('Network request failed');
  if (kind) {
    error.failureKind = kind;
  }
  return error;
}

export function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** Settles with the responder's answer unless the caller aborts first. */
function answer(
  respond: () => Response | Promise<Response>,
  signal: AbortSignal | undefined,
): Promise<Response> {
  if (signal?.aborted) {
    return Promise.reject(abortError());
  }
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    Promise.resolve()
      .then(respond)
      .then(resolve, reject)
      .finally(() => signal?.removeEventListener('abort', onAbort));
  });
}

function tracked(answered: Promise<Response>): Promise<Response> {
  unsettled.add(answered);
  const settled = () => {
    unsettled.delete(answered);
  };
  answered.then(settled, settled);
  return answered;
}

export const http: HttpClient = {
  fetch(url: string, request: HttpRequest = {}) {
    const recorded: RecordedRequest = {
      url,
      method: (request.method ?? 'GET').toUpperCase(),
      headers: { ...request.headers },
      body: request.body,
    };
    calls.push(recorded);
    const route = routes.find(candidate => matches(candidate.match, recorded));
    if (!route) {
      return tracked(answer(() => Promise.reject(transportFailure()), request.signal));
    }
    route.remaining -= 1;
    if (route.remaining === 0) {
      routes = routes.filter(candidate => candidate !== route);
    }
    return tracked(answer(() => route.respond(recorded, request.signal), request.signal));
  },
};

/**
 * Settles after `delayMs` on the test's clock (fake timers included). An
 * abort clears the timer, so no test is left with one running.
 */
function settleAfter(
  delayMs: number,
  signal: AbortSignal | undefined,
  settle: () => Promise<Response>,
): Promise<Response> {
  return new Promise<Response>(resolve => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(settle());
    }, delayMs);
    const onAbort = () => clearTimeout(timer);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function addRoute(match: RequestMatch, respond: Responder, times = Infinity): void {
  // Newer routes win, so a test can put a one-off fault over a standing route.
  routes.unshift({ match, respond, remaining: times });
}

/**
 * Test controls. With no route a request fails as if the device had no
 * network at all, so no test reaches the outside by accident.
 */
export const fakeHttp = {
  calls: calls as readonly RecordedRequest[],
  /** How many requests are still waiting for their answer or failure. */
  pending: (): number => unsettled.size,
  on: addRoute,
  respondJson(match: RequestMatch, status: number, body: unknown, times?: number): void {
    addRoute(match, () => jsonResponse(status, body), times);
  },
  /** Sends matching requests to a real server, swapping the origin. */
  forwardOrigin(fromOrigin: string, toOrigin: string): void {
    addRoute(fromOrigin, (recorded, signal) =>
      networkFetch(toOrigin + recorded.url.slice(fromOrigin.length), {
        method: recorded.method,
        headers: recorded.headers,
        body: recorded.body,
        signal,
        // Node's own errors come from another realm than the test's; what the
        // app sees must be what a device's fetch raises.
      }).catch(() => {
        throw signal?.aborted ? abortError() : transportFailure();
      }),
    );
  },
  failNext(match: RequestMatch, error: Error = transportFailure(), times = 1): void {
    addRoute(match, () => Promise.reject(error), times);
  },
  /** Matching requests fail with `error` once `delayMs` have passed. */
  failAfter(
    match: RequestMatch,
    delayMs: number,
    error: Error = transportFailure(),
    times = 1,
  ): void {
    addRoute(
      match,
      (_recorded, signal) => settleAfter(delayMs, signal, () => Promise.reject(error)),
      times,
    );
  },
  /** Matching requests answer with an empty body of `status` once `delayMs` have passed. */
  respondAfter(match: RequestMatch, delayMs: number, status = 200, times = 1): void {
    addRoute(
      match,
      (_recorded, signal) =>
        settleAfter(delayMs, signal, () => Promise.resolve(new Response(null, { status }))),
      times,
    );
  },
  /** Matching requests never answer; they end only when their caller aborts. */
  hangNext(match: RequestMatch, times = 1): void {
    addRoute(match, () => new Promise<Response>(() => undefined), times);
  },
};

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}
