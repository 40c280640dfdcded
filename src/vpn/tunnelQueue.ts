/**
 * The queue of the tunnel's owner. Requests run one at a time, in the order
 * they came. A request that has not yet handed its change to the engine is
 * still pending and can be dropped: a newer connect replaces it, a stop
 * cancels it. Once handed over it runs to its end, and what comes next waits
 * for it, so a start the engine has taken is always followed by the stop.
 */

/** What a request is for: bringing the tunnel up or moving it, taking it down, or rebuilding it. */
export type TunnelRequestKind = 'connect' | 'stop' | 'reapply';

/** Why a pending request gave up: a newer connect took its place, or a stop came. */
export type TunnelDropReason = 'superseded' | 'cancelled';

/** Thrown inside a request's work once it has been dropped; the queue takes it as that outcome. */
export class TunnelRequestDropped extends Error {
  override name = 'TunnelRequestDropped';

  constructor(readonly reason: TunnelDropReason) {
    super(`The tunnel request was ${reason}`);
  }
}

/** A request's view of itself, checked by its work after every wait. */
export interface TunnelRequestToken {
  readonly dropped: TunnelDropReason | null;
  /** Throws `TunnelRequestDropped` once the request has been dropped. */
  throwIfDropped(): void;
  /** The request hands its change to the engine: from now on nothing drops it. */
  commit(): void;
}

export type TunnelQueueOutcome<T> = { status: 'done'; value: T } | { status: TunnelDropReason };

export interface QueuedTunnelRequest<Meta> {
  readonly kind: TunnelRequestKind;
  readonly meta: Meta;
}

export interface TunnelQueue<Meta> {
  /**
   * Queues the work. The promise settles with its value, with the reason it
   * was dropped (as soon as it is), or with its failure, which goes to this
   * caller alone and never stops the queue.
   */
  submit<T>(
    kind: TunnelRequestKind,
    meta: Meta,
    work: (token: TunnelRequestToken) => Promise<T>,
  ): Promise<TunnelQueueOutcome<T>>;
  /** The requests not yet ended nor dropped, oldest first. */
  live(): readonly QueuedTunnelRequest<Meta>[];
  /** Tells the queue that a live request's meta changed (what it aims at, say). */
  update(token: TunnelRequestToken, meta: Meta): void;
}

interface Entry<Meta> {
  kind: TunnelRequestKind;
  meta: Meta;
  token: TunnelRequestToken;
  state: 'queued' | 'running' | 'ended';
  committed: boolean;
  dropped: TunnelDropReason | null;
  start: () => void;
  settle: (outcome: TunnelQueueOutcome<unknown>) => void;
}

/** Which pending requests a new one of this kind drops, and why. */
function drops(incoming: TunnelRequestKind, pending: TunnelRequestKind): TunnelDropReason | null {
  if (incoming === 'stop') {
    return pending === 'stop' ? null : 'cancelled';
  }
  if (incoming === 'connect') {
    // A rebuild of what runs is moot once another connect is asked for: that
    // one sends the routing preferences itself.
    return pending === 'connect' || pending === 'reapply' ? 'superseded' : null;
  }
  return pending === 'reapply' ? 'superseded' : null;
}

export function createTunnelQueue<Meta>(onChange: () => void = () => undefined): TunnelQueue<Meta> {
  const entries: Entry<Meta>[] = [];
  let current: Entry<Meta> | null = null;

  function pump(): void {
    if (current !== null) {
      return;
    }
    const next = entries.find(entry => entry.state === 'queued');
    if (next) {
      current = next;
      next.state = 'running';
      next.start();
    }
  }

  function end(entry: Entry<Meta>): void {
    const index = entries.indexOf(entry);
    if (index >= 0) {
      entries.splice(index, 1);
    }
    entry.state = 'ended';
    if (current === entry) {
      current = null;
    }
    onChange();
    pump();
  }

  function drop(entry: Entry<Meta>, reason: TunnelDropReason): void {
    entry.dropped = reason;
    entry.settle({ status: reason });
    // A dropped request makes no more native changes, so the next one need
    // not wait for whatever it still awaits.
    end(entry);
  }

  return {
    submit<T>(
      kind: TunnelRequestKind,
      meta: Meta,
      work: (token: TunnelRequestToken) => Promise<T>,
    ): Promise<TunnelQueueOutcome<T>> {
      for (const entry of [...entries]) {
        const reason = entry.committed ? null : drops(kind, entry.kind);
        if (reason !== null) {
          drop(entry, reason);
        }
      }
      return new Promise<TunnelQueueOutcome<T>>((resolve, reject) => {
        let settled = false;
        const entry: Entry<Meta> = {
          kind,
          meta,
          state: 'queued',
          committed: false,
          dropped: null,
          token: {
            get dropped() {
              return entry.dropped;
            },
            throwIfDropped() {
              if (entry.dropped !== null) {
                throw new TunnelRequestDropped(entry.dropped);
              }
            },
            commit() {
              entry.token.throwIfDropped();
              entry.committed = true;
            },
          },
          settle: outcome => {
            if (!settled) {
              settled = true;
              resolve(outcome as TunnelQueueOutcome<T>);
            }
          },
          start: () => {
            work(entry.token)
              .then(
                value => entry.settle({ status: 'done', value }),
                (error: unknown) => {
                  if (error instanceof TunnelRequestDropped) {
                    entry.settle({ status: error.reason });
                  } else if (!settled) {
                    settled = true;
                    // As it came: a caller may tell a failure without an Error by its kind.
                    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
                    reject(error);
                  }
                },
              )
              .finally(() => {
                if (entry.state !== 'ended') {
                  end(entry);
                }
              });
          },
        };
        entries.push(entry);
        onChange();
        pump();
      });
    },

    live: () => entries.map(({ kind, meta }) => ({ kind, meta })),

    update(token, meta) {
      const entry = entries.find(candidate => candidate.token === token);
      if (entry) {
        entry.meta = meta;
        onChange();
      }
    },
  };
}
