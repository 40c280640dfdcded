/** One device's push token as an account registered it. */
export interface PushTokenRecord {
  token: string;
  platform: string;
  registeredAt: string;
}

/** The push tokens the service would send each account's push messages to. */
export class PushTokenDesk {
  private readonly byAccount = new Map<string, PushTokenRecord[]>();

  constructor(private readonly now: () => number) {}

  /** A token names one device, and a device is signed in to one account: it moves. */
  register(accountId: string, token: string, platform: string): void {
    for (const [id, records] of this.byAccount) {
      this.byAccount.set(
        id,
        records.filter(record => record.token !== token),
      );
    }
    const records = this.byAccount.get(accountId) ?? [];
    records.push({ token, platform, registeredAt: new Date(this.now()).toISOString() });
    this.byAccount.set(accountId, records);
  }

  /** False when the account did not hold the token. */
  remove(accountId: string, token: string): boolean {
    const records = this.byAccount.get(accountId) ?? [];
    const kept = records.filter(record => record.token !== token);
    this.byAccount.set(accountId, kept);
    return kept.length < records.length;
  }

  of(accountId: string): readonly PushTokenRecord[] {
    return this.byAccount.get(accountId) ?? [];
  }

  /** Every account that holds a token, with its tokens. */
  all(): Record<string, PushTokenRecord[]> {
    return Object.fromEntries(
      [...this.byAccount]
        .filter(([, records]) => records.length > 0)
        .map(([id, r]) => [id, [...r]]),
    );
  }

  reset(): void {
    this.byAccount.clear();
  }
}
