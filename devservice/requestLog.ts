import type { IncomingHttpHeaders } from 'node:http';

import type { TokenKind } from './fixtures';
import type { HostLabel } from './router';
import type { DevState } from './state';

export interface LoggedRequest {
  seq: number;
  method: string;
  /** Without the query. */
  path: string;
  /** The query's parameters, decoded; the last value of a repeated name. */
  query: Record<string, string>;
  host: HostLabel;
  /** Lower-case header names; "authorization" is never kept. */
  headers: Record<string, string>;
  /** Whether an "Authorization: Bearer …" header arrived. */
  bearer: boolean;
  /** The kind of that bearer when the service knows the token, else null. */
  tokenKind: TokenKind | null;
  /** Whether a fault answered (or delayed) this request. */
  faulted: boolean;
}

/**
 * Which requests get a line on stdout: "notable" (what `npm start` shows)
 * or every one of them.
 */
export type RequestLineSetting = 'notable' | 'all';

export interface FinishedRequest {
  /** A call of the stand-in's own control routes. */
  control: boolean;
  /** The status sent, or null when no answer went out (a dropped or abandoned request). */
  status: number | null;
}

/**
 * Whether a request gets its line. A running app asks for the same things
 * every few seconds, so by default the terminal shows only what someone
 * watching it needs: failures, and the control calls that steer the
 * stand-in. A 401 is what a signed-out client expects, not a failure.
 */
export function isRequestLogged(setting: RequestLineSetting, request: FinishedRequest): boolean {
  if (setting === 'all' || request.control || request.status === null) return true;
  return request.status >= 400 && request.status !== 401;
}

export type RequestCounts = Record<string, { primary: number; fallback: number }>;

/** What arrived at which host, so tests can assert fallback order and headers. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(
    method: string,
    url: URL,
    host: HostLabel,
    headers: IncomingHttpHeaders,
    bearer: string | null,
    state: DevState,
  ): LoggedRequest {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name === 'authorization' || value === undefined) continue;
      kept[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const entry: LoggedRequest = {
      seq: (this.seq += 1),
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      host,
      headers: kept,
      bearer: bearer !== null,
      tokenKind: bearer === null ? null : (state.tokens.get(bearer)?.kind ?? null),
      faulted: false,
    };
    this.entries.push(entry);
    return entry;
  }

  get all(): readonly LoggedRequest[] {
    return this.entries;
  }

  /** Requests per path, split by host. */
  counts(): RequestCounts {
    const counts: RequestCounts = {};
    for (const { path, host } of this.entries) {
      const slot = (counts[path] ??= { primary: 0, fallback: 0 });
      slot[host] += 1;
    }
    return counts;
  }

  count(filter: { path?: string; host?: HostLabel; method?: string } = {}): number {
    return this.entries.filter(
      e =>
        (filter.path === undefined || e.path === filter.path) &&
        (filter.host === undefined || e.host === filter.host) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()),
    ).length;
  }

  clear(): void {
    this.entries = [];
  }
}
