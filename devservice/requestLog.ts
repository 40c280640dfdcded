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
