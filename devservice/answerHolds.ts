/** Which requests a hold applies to. */
export interface AnswerMatch {
  /** Exact path, without the query. */
  path: string;
  /** Any method when omitted. */
  method?: string;
}

/** Answers worked out at once and kept back until the test lets them go. */
export interface HeldAnswers {
  /** Resolves once every answer of the hold is worked out and waits to be sent. */
  readonly held: Promise<void>;
  /** Sends what waits; matching requests after it are answered at once. */
  release(): void;
}

interface Hold {
  path: string;
  method: string | null;
  /** Requests it still takes. */
  remaining: number;
  /** Answers of it that are worked out, held or already let go. */
  ready: number;
  times: number;
  onHeld: () => void;
  released: Promise<void>;
  release: () => void;
}

/**
 * Holds back answers whose handler has already run, the way a slow network
 * delays an answer the service has sent: the request was served with the
 * state of the moment it arrived, and the client learns of it only later.
 */
export class AnswerHolds {
  private holds: Hold[] = [];

  add(match: AnswerMatch, times = 1): HeldAnswers {
    let onHeld: () => void = () => undefined;
    const held = new Promise<void>(resolve => {
      onHeld = resolve;
    });
    let release: () => void = () => undefined;
    const released = new Promise<void>(resolve => {
      release = resolve;
    });
    const hold: Hold = {
      path: match.path,
      method: match.method?.toUpperCase() ?? null,
      remaining: times,
      ready: 0,
      times,
      onHeld,
      released,
      release,
    };
    if (times === 0) onHeld();
    this.holds.push(hold);
    return {
      held,
      release: () => {
        hold.remaining = 0;
        release();
      },
    };
  }

  /**
   * The wait before this request's answer may be sent, counted as used; null
   * when no hold takes it. Call it once the answer is worked out.
   */
  take(method: string, path: string): (() => Promise<void>) | null {
    const hold = this.holds.find(
      candidate =>
        candidate.remaining > 0 &&
        candidate.path === path &&
        (candidate.method === null || candidate.method === method),
    );
    if (!hold) return null;
    hold.remaining -= 1;
    return () => {
      hold.ready += 1;
      if (hold.ready === hold.times) hold.onHeld();
      return hold.released;
    };
  }

  /** Lets every held answer go: the service is closing or starting afresh. */
  releaseAll(): void {
    for (const hold of this.holds) hold.release();
    this.holds = [];
  }
}
