import { createServer, STATUS_CODES } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { AnswerHolds, type AnswerMatch, type HeldAnswers } from './answerHolds';
import { parseBearer } from './auth';
import {
  ApiError,
  readJsonBody,
  sendBytes,
  sendEmpty,
  sendError,
  sendOk,
  sendText,
} from './envelope';
import { FaultTable } from './faults';
import type { ActiveFault, Fault } from './faults';
import { ChatSocketHub } from './chatSockets';
import { loadSeedFixtures, parseFixtures } from './fixtures';
import type { DevFixtures } from './fixtures';
import { isRequestLogged, RequestLog, type RequestLineSetting } from './requestLog';
import { isMethod, METHODS, Router } from './router';
import type { HostLabel, RequestContext } from './router';
import { registerAccountSessionRoutes } from './routes/accountSessions';
import {
  registerAccountBlockControlRoutes,
  registerAccountBlockRoutes,
} from './routes/accountBlock';
import { registerAppUpdateRoutes } from './routes/appUpdate';
import { registerAppUpdateControlRoutes } from './routes/appUpdateControl';
import { registerChatRoutes } from './routes/chat';
import { registerChatControlRoutes } from './routes/chatControl';
import { CONTROL_PREFIX, registerControlRoutes } from './routes/control';
import { registerHealthRoutes } from './routes/health';
import { registerMessengerProxyRoutes } from './routes/messengerProxy';
import { registerCheckoutRoutes } from './routes/checkout';
import { registerPayRoutes } from './routes/pay';
import { registerPayControlRoutes } from './routes/payControl';
import { registerPinCodeRoutes } from './routes/pinCodes';
import { registerPlansRoutes } from './routes/plans';
import { registerCustomServerRoutes } from './routes/customServers';
import { registerEmailCodeRoutes } from './routes/emailCodes';
import { registerNotificationControlRoutes } from './routes/notificationControl';
import { registerNotificationRoutes } from './routes/notifications';
import { registerFamilyRoutes } from './routes/family';
import { registerProfileRoutes } from './routes/profile';
import { registerReferralRoutes } from './routes/referral';
import { registerSignInRoutes } from './routes/signIn';
import { registerSignInControlRoutes } from './routes/signInControl';
import { registerSubscriptionRoutes } from './routes/subscriptions';
import { registerTokenRoutes } from './routes/tokens';
import { registerVlessRoutes } from './routes/vless';
import { DevState } from './state';

export type { DevFixtures, FixtureNode, VlessProfile } from './fixtures';
export type { Fault, ActiveFault } from './faults';
export type { AnswerMatch, HeldAnswers } from './answerHolds';
export type { HostLabel } from './router';
export type { LoggedRequest, RequestLineSetting } from './requestLog';
export type { DevState, TokenRecord, Account } from './state';
export type { ChatSocketClient, ChatSocketHub } from './chatSockets';

export interface DevServiceOptions {
  /** 0 (the default) picks a free port. */
  primaryPort?: number;
  fallbackPort?: number;
  /** Defaults to 127.0.0.1: the stand-in is for this machine only. */
  host?: string;
  /** Seed data; the bundled fixtures.json when omitted. Validated either way. */
  fixtures?: DevFixtures;
  /**
   * Lines on stdout (never with tokens or codes): for failures and control
   * calls, or for every request. None by default, for tests.
   */
  log?: RequestLineSetting;
}

export interface DevService {
  /** Base URL of the primary API host, e.g. "http://127.0.0.1:8787". */
  readonly primaryUrl: string;
  /** Base URL of the fallback API host; same service, same data. */
  readonly fallbackUrl: string;
  /** The listening servers, for attaching more (e.g. a websocket upgrade handler). */
  readonly servers: Readonly<Record<HostLabel, Server>>;
  /** The support chat's live socket on both hosts. */
  readonly chatSockets: ChatSocketHub;
  /** The in-memory data both hosts serve. */
  readonly state: DevState;
  /** Every API request that arrived, in order (control routes excluded). */
  readonly requestLog: RequestLog;
  setFault(fault: Fault): ActiveFault;
  clearFaults(): void;
  /**
   * Serves the next `times` (1 unless told) matching requests at once and
   * holds their answers back until released, as a slow network would.
   */
  holdAnswers(match: AnswerMatch, times?: number): HeldAnswers;
  /** Puts a token past its expiry; false when the token is unknown. */
  expireToken(token: string): boolean;
  /** Back to the seed data, with faults, holds and the request log cleared. */
  reset(): void;
  /** Stops both hosts, cutting off any request still waiting or hanging. */
  close(): Promise<void>;
}

const CORS_METHODS = [...METHODS, 'OPTIONS'].join(', ');
const CORS_HEADERS = [
  'Content-Type',
  'Accept',
  'Authorization',
  'X-Device-Id',
  'X-Device-Label',
  'X-Device-Model',
  'X-Device-Platform',
  'User-Agent',
].join(', ');

// The browser build talks to the stand-in from another origin; every answer, errors
// and fault answers included, must be readable there.
function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', CORS_METHODS);
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof requested === 'string' && requested ? requested : CORS_HEADERS,
  );
  res.setHeader('Access-Control-Max-Age', '600');
  res.setHeader('Vary', 'Access-Control-Request-Headers');
}

/** What nginx in front of the service sends when the upstream is away: HTML, not JSON. */
function proxyPage(status: number): string {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n</body>\r\n</html>\r\n`;
}

const PROXY_STATUSES = new Set([502, 503, 504]);

function formatUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const host = options.host ?? '127.0.0.1';
  const fixtures = options.fixtures ? parseFixtures(options.fixtures) : loadSeedFixtures();
  const state = new DevState(fixtures);
  const faults = new FaultTable();
  const holds = new AnswerHolds();
  const requestLog = new RequestLog();
  const chatSockets = new ChatSocketHub(state, requestLog);
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closing = false;

  const reset = () => {
    state.reset();
    faults.clear();
    holds.releaseAll();
    requestLog.clear();
    chatSockets.clearRefusals();
  };
  const setFault = (fault: Fault) => faults.add(fault);
  const clearFaults = () => faults.clear();
  const holdAnswers = (match: AnswerMatch, times?: number) => holds.add(match, times);
  const expireToken = (token: string) => state.expireToken(token);

  const api = new Router();
  registerHealthRoutes(api);
  registerTokenRoutes(api);
  registerSignInRoutes(api);
  registerEmailCodeRoutes(api);
  registerPinCodeRoutes(api);
  registerSubscriptionRoutes(api);
  registerProfileRoutes(api);
  registerFamilyRoutes(api);
  registerAccountSessionRoutes(api);
  registerReferralRoutes(api);
  registerPlansRoutes(api);
  registerPayRoutes(api);
  registerCheckoutRoutes(api);
  registerMessengerProxyRoutes(api);
  registerCustomServerRoutes(api);
  registerVlessRoutes(api);
  registerAppUpdateRoutes(api);
  registerAccountBlockRoutes(api);
  registerChatRoutes(api);
  registerNotificationRoutes(api);

  const control = new Router();
  registerControlRoutes(control, {
    setFault,
    clearFaults,
    faults: () => faults.list(),
    reset,
    expireToken,
    requests: () => requestLog.all,
    requestCounts: () => requestLog.counts(),
    clearRequests: () => requestLog.clear(),
    setVlessProfile: (accountId, patch) => state.setVlessProfile(accountId, patch),
  });
  registerAppUpdateControlRoutes(control);
  registerAccountBlockControlRoutes(control);
  registerChatControlRoutes(control, chatSockets);
  registerPayControlRoutes(control);
  registerSignInControlRoutes(control);
  registerNotificationControlRoutes(control);

  /** Resolves true after the delay, false when the client went away first. */
  const wait = (ms: number, res: ServerResponse): Promise<boolean> =>
    new Promise(resolve => {
      const onClose = () => {
        clearTimeout(timer);
        timers.delete(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        timers.delete(timer);
        res.off('close', onClose);
        resolve(!res.destroyed);
      }, ms);
      timers.add(timer);
      res.once('close', onClose);
    });

  /** Plays a fault; true when the request should go on to its handler. */
  const applyFault = async (
    fault: ActiveFault,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> => {
    if (fault.delayMs !== undefined && fault.delayMs > 0) {
      if (!(await wait(fault.delayMs, res))) return false;
    }
    if (fault.hang) return false; // the client's abort, or close(), ends it
    if (fault.drop) {
      req.socket.destroy();
      return false;
    }
    if (fault.nonJson) {
      const status = fault.status ?? 502;
      sendText(res, status, proxyPage(status));
      return false;
    }
    if (fault.status !== undefined || fault.error !== undefined) {
      const status = fault.status ?? 500;
      if (fault.error === undefined && PROXY_STATUSES.has(status))
        sendText(res, status, proxyPage(status));
      else sendError(res, status, fault.error ?? `HTTP ${status}`);
      return false;
    }
    return true;
  };

  /** What to send for this request, worked out now. */
  const answerOf = async (
    router: Router,
    ctx: Omit<RequestContext, 'params'>,
    res: ServerResponse,
  ): Promise<() => void> => {
    const found = router.match(ctx.method, ctx.path);
    if (found.kind === 'none') {
      return () => sendError(res, 404, 'Not found');
    }
    if (found.kind === 'wrong-method') {
      return () => {
        res.setHeader('Allow', [...found.allowed, 'OPTIONS'].join(', '));
        sendError(res, 405, 'Method not allowed');
      };
    }
    try {
      const reply = await found.handler({ ...ctx, params: found.params });
      if ('text' in reply) return () => sendText(res, reply.status ?? 200, reply.text);
      if ('bytes' in reply)
        return () =>
          sendBytes(res, reply.status ?? 200, reply.contentType, reply.bytes, reply.pieces);
      return () => sendOk(res, reply.data, reply.status ?? 200);
    } catch (err) {
      if (err instanceof ApiError) {
        return () => sendError(res, err.status, err.error, err.details);
      }
      console.error('[dev-service] handler failed:', err);
      return () => sendError(res, 500, 'Internal error');
    }
  };

  const dispatch = async (
    router: Router,
    ctx: Omit<RequestContext, 'params'>,
    res: ServerResponse,
    hold: (() => Promise<void>) | null,
  ) => {
    const send = await answerOf(router, ctx, res);
    if (hold) {
      await hold();
      // The client gave up, or the service closed, while the answer waited.
      if (res.destroyed) return;
    }
    send();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, label: HostLabel) => {
    setCorsHeaders(req, res);
    const url = new URL(req.url ?? '/', 'http://dev-service.local');
    const path = url.pathname;
    const rawMethod = (req.method ?? 'GET').toUpperCase();
    const bearer = parseBearer(req.headers);
    const isControl = path.startsWith(CONTROL_PREFIX);

    let hold: (() => Promise<void>) | null = null;
    if (!isControl) {
      const entry = requestLog.record(rawMethod, url, label, req.headers, bearer, state);
      const fault = faults.take(rawMethod, path, label);
      if (fault) {
        entry.faulted = true;
        if (!(await applyFault(fault, req, res))) return;
      }
      if (rawMethod !== 'OPTIONS') hold = holds.take(rawMethod, path);
    }
    if (rawMethod === 'OPTIONS') {
      sendEmpty(res, 204);
      return;
    }
    const router = isControl ? control : api;
    if (!isMethod(rawMethod)) {
      // HEAD, TRACE and the like: no route takes them, but a known path is still a 405.
      const found = router.match(rawMethod, path);
      if (found.kind === 'none') sendError(res, 404, 'Not found');
      else sendError(res, 405, 'Method not allowed');
      return;
    }
    let body: Promise<unknown> | undefined;
    await dispatch(
      router,
      {
        method: rawMethod,
        path,
        query: url.searchParams,
        host: label,
        headers: req.headers,
        bearer,
        state,
        json: () => (body ??= readJsonBody(req)),
      },
      res,
      hold,
    );
  };

  const makeServer = (label: HostLabel): Server => {
    const server = createServer((req, res) => {
      const started = Date.now();
      const setting = options.log;
      if (setting) {
        res.once('close', () => {
          // Path only: query strings and headers may carry secrets.
          const path = (req.url ?? '/').split('?')[0] ?? '/';
          const status = res.writableFinished ? res.statusCode : null;
          if (!isRequestLogged(setting, { control: path.startsWith(CONTROL_PREFIX), status })) {
            return;
          }
          const outcome = status === null ? 'no answer' : String(status);
          console.log(
            `[dev-service] ${label} ${req.method ?? '?'} ${path} ${outcome} ${Date.now() - started}ms`,
          );
        });
      }
      handle(req, res, label).catch((err: unknown) => {
        console.error('[dev-service] request failed:', err);
        if (!res.headersSent) sendError(res, 500, 'Internal error');
      });
    });
    server.on('connection', (socket: Socket) => {
      // Tracked by hand as well, because upgraded (websocket) sockets leave the
      // server's own bookkeeping and would otherwise keep close() waiting.
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    return server;
  };

  const servers: Record<HostLabel, Server> = {
    primary: makeServer('primary'),
    fallback: makeServer('fallback'),
  };
  chatSockets.attach(servers);
  let primaryPort: number;
  let fallbackPort: number;
  try {
    primaryPort = await listen(servers.primary, options.primaryPort ?? 0, host);
    fallbackPort = await listen(servers.fallback, options.fallbackPort ?? 0, host);
  } catch (err) {
    for (const server of Object.values(servers)) if (server.listening) server.close();
    throw err;
  }

  const close = async (): Promise<void> => {
    if (closing) return;
    closing = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    holds.releaseAll();
    chatSockets.close();
    const closed = Object.values(servers).map(
      server =>
        new Promise<void>(resolve => {
          if (!server.listening) {
            resolve();
            return;
          }
          server.close(() => resolve());
        }),
    );
    for (const server of Object.values(servers)) server.closeAllConnections();
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await Promise.all(closed);
  };

  return {
    primaryUrl: formatUrl(host, primaryPort),
    fallbackUrl: formatUrl(host, fallbackPort),
    servers,
    chatSockets,
    state,
    requestLog,
    setFault,
    clearFaults,
    holdAnswers,
    expireToken,
    reset,
    close,
  };
}
