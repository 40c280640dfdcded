/*
 * Turns the untyped answers about access, status and traffic into typed records. Each reader takes
 * the answer as a record and reads its fields by type, so a wrongly typed value costs that field
 * alone, and keys it does not know are kept in `unreadFields`.
 */
import {
  asRecord,
  isRecord,
  numberOr,
  textOr,
  textOrNull,
  unreadFields,
  withoutAbsent,
  type KeptWhole,
} from '../shared/json';

/** The access check; every connect answer fills it too. */
export interface CheckRecord extends KeptWhole {
  userId: string;
  /**
   * True only for the boolean true; 'true' or 1 reads as false, so a malformed answer grants no
   * access.
   */
  canConnect: boolean;
  subscriptionActive: boolean;
  expiresAt: string | null;
  planSlug: string | null;
  planTier: string | null;
}

/** The account's VPN status; only the UUID of its VLESS account is read. */
export interface StatusRecord extends KeptWhole {
  /**
   * Null when no account record was sent; a record without a text UUID still gives an object, with
   * `uuid` null.
   */
  vlessAccount: (KeptWhole & { uuid: string | null }) | null;
}

export interface TrafficRecord extends KeptWhole {
  /** Gigabytes; 0 when the service gave none. */
  totalGb: number;
  uuid: string | null;
}

/**
 * The key list has to name each field read here, or that field would turn up among the unread ones
 * too.
 */
export function readCheckRecord(data: unknown): CheckRecord {
  const answer = asRecord(data);
  return withoutAbsent<CheckRecord>({
    userId: textOr(answer.userId),
    canConnect: answer.canConnect === true,
    subscriptionActive: answer.subscriptionActive === true,
    expiresAt: textOrNull(answer.expiresAt),
    planSlug: textOrNull(answer.planSlug),
    planTier: textOrNull(answer.planTier),
    unreadFields: unreadFields(answer, [
      'userId',
      'canConnect',
      'subscriptionActive',
      'expiresAt',
      'planSlug',
      'planTier',
    ]),
  });
}

export function readStatusRecord(data: unknown): StatusRecord {
  const answer = asRecord(data);
  const account = answer.vlessAccount;
  return withoutAbsent<StatusRecord>({
    vlessAccount: isRecord(account)
      ? withoutAbsent({
          uuid: textOrNull(account.uuid),
          unreadFields: unreadFields(account, ['uuid']),
        })
      : null,
    unreadFields: unreadFields(answer, ['vlessAccount']),
  });
}

export function readTrafficRecord(data: unknown): TrafficRecord {
  const answer = asRecord(data);
  return withoutAbsent<TrafficRecord>({
    totalGb: numberOr(answer.totalGb),
    uuid: textOrNull(answer.uuid),
    unreadFields: unreadFields(answer, ['totalGb', 'uuid']),
  });
}
