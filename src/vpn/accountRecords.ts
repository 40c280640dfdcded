import { asRecord, isRecord, numberOr, textOr, textOrNull } from '../shared/json';

/** The access check; every connect answer fills it too. */
export interface CheckRecord {
  userId: string;
  canConnect: boolean;
  subscriptionActive: boolean;
  expiresAt: string | null;
  planSlug: string | null;
  planTier: string | null;
}

/** The account's VPN status; only the UUID of its VLESS account is read. */
export interface StatusRecord {
  vlessAccount: { uuid: string | null } | null;
}

export interface TrafficRecord {
  /** Gigabytes; 0 when the service gave none. */
  totalGb: number;
  uuid: string | null;
}

export function readCheckRecord(data: unknown): CheckRecord {
  const answer = asRecord(data);
  return {
    userId: textOr(answer.userId),
    canConnect: answer.canConnect === true,
    subscriptionActive: answer.subscriptionActive === true,
    expiresAt: textOrNull(answer.expiresAt),
    planSlug: textOrNull(answer.planSlug),
    planTier: textOrNull(answer.planTier),
  };
}

export function readStatusRecord(data: unknown): StatusRecord {
  const account = asRecord(data).vlessAccount;
  return { vlessAccount: isRecord(account) ? { uuid: textOrNull(account.uuid) } : null };
}

export function readTrafficRecord(data: unknown): TrafficRecord {
  const answer = asRecord(data);
  return { totalGb: numberOr(answer.totalGb), uuid: textOrNull(answer.uuid) };
}
