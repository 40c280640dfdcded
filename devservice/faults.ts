import type { HostLabel } from './router';

export type FaultHost = HostLabel | 'both';

/**
 * A misbehaviour to put in front of matching requests. Effects combine in this order:
 * wait `delayMs`, then `hang` (never answer), `drop` (close the socket unanswered),
 * `nonJson` (an HTML body; status defaults to 502), `status` (an error answer). A fault
 * with only `delayMs` lets the request through to its handler afterwards.
 */
export interface Fault {
  /** Exact path, or a prefix ending in "*" ("/api/*"). */
  path: string;
  /** Any method when omitted. Preflight requests are only hit when this says "OPTIONS". */
  method?: string;
  host?: FaultHost;
  status?: number;
  /**
   * The error text of an enveloped failure. Without it, 502/503/504 answer a bare text
   * body the way a reverse proxy in front of the service would, other statuses answer
   * "HTTP <status>" in the envelope.
   */
  error?: string;
  delayMs?: number;
  drop?: boolean;
  nonJson?: boolean;
  hang?: boolean;
  /** Applies to the next N matching requests only; unlimited when omitted. */
  times?: number;
}

export interface ActiveFault extends Fault {
  host: FaultHost;
  /** Requests this fault still applies to; Infinity for unlimited. */
  remaining: number;
  /** How many requests it has hit so far. */
  hits: number;
}

type Raw = Record<string, unknown>;

function optional<T>(
  raw: Raw,
  key: string,
  check: (v: unknown) => v is T,
  expected: string,
): T | undefined {
  const value = raw[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new TypeError(`fault "${key}" must be ${expected}`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNonNegativeInt = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/**
 * The longest delay a fault may hold a request: longer than any timeout of
 * the client, short enough that a typo cannot park requests for hours.
 */
export const MAX_FAULT_DELAY_MS = 60_000;
const isFaultDelay = (v: unknown): v is number => isNonNegativeInt(v) && v <= MAX_FAULT_DELAY_MS;
const isStatus = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599;
const isHost = (v: unknown): v is FaultHost => v === 'primary' || v === 'fallback' || v === 'both';

/** Validates a fault from tests or the control route; throws TypeError on nonsense. */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new TypeError('fault must be an object');
  }
  const raw = input as Raw;
  const path = raw.path;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new TypeError('fault "path" must start with "/"');
  const fault: Fault = { path };
  const method = optional(raw, 'method', isString, 'a string');
  if (method !== undefined) fault.method = method.toUpperCase();
  const host = optional(raw, 'host', isHost, '"primary", "fallback" or "both"');
  if (host !== undefined) fault.host = host;
  const status = optional(raw, 'status', isStatus, 'an HTTP status (100-599)');
  if (status !== undefined) fault.status = status;
  const error = optional(raw, 'error', isString, 'a string');
  if (error !== undefined) fault.error = error;
  const delayMs = optional(
    raw,
    'delayMs',
    isFaultDelay,
    `a whole number of milliseconds up to ${MAX_FAULT_DELAY_MS}`,
  );
  if (delayMs !== undefined) fault.delayMs = delayMs;
  const times = optional(raw, 'times', isNonNegativeInt, 'a whole number');
  if (times !== undefined) fault.times = times;
  for (const key of ['drop', 'nonJson', 'hang'] as const) {
    const value = optional(raw, key, isBool, 'a boolean');
    if (value !== undefined) fault[key] = value;
  }
  const hasEffect =
    fault.status !== undefined ||
    fault.error !== undefined ||
    fault.delayMs !== undefined ||
    fault.drop === true ||
    fault.nonJson === true ||
    fault.hang === true;
  if (!hasEffect)
    throw new TypeError('fault needs an effect: status, error, delayMs, drop, nonJson or hang');
  return fault;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class FaultTable {
  private faults: ActiveFault[] = [];

  add(input: Fault): ActiveFault {
    const fault = parseFault(input);
    const active: ActiveFault = {
      ...fault,
      host: fault.host ?? 'both',
      remaining: fault.times ?? Infinity,
      hits: 0,
    };
    this.faults.push(active);
    return active;
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly ActiveFault[] {
    return this.faults;
  }

  /**
   * The first fault that applies to this request, counted as used. Faults apply in the
   * order they were set, so one-off faults queue up: "503 once, then drop once".
   */
  take(method: string, path: string, host: HostLabel): ActiveFault | null {
    for (const fault of this.faults) {
      if (fault.remaining <= 0) continue;
      if (fault.host !== 'both' && fault.host !== host) continue;
      if (fault.method === undefined ? method === 'OPTIONS' : fault.method !== method) continue;
      if (!pathMatches(fault.path, path)) continue;
      fault.remaining -= 1;
      fault.hits += 1;
      return fault;
    }
    return null;
  }
}
