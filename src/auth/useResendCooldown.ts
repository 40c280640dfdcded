import { useCallback, useEffect, useRef, useState } from 'react';

import {
  DEFAULT_RESEND_COOLDOWN_SEC,
  readResendCooldownRemaining,
  startResendCooldown,
} from './resendCooldown';

const TICK_MS = 1000;

export interface ResendCooldown {
  remaining: number;
  /** False until the stored cooldown has been read or a cooldown set. */
  canResend: boolean;
  /** A full cooldown of the configured length; rejects when it cannot be stored. */
  restart: () => Promise<void>;
  /** A cooldown of the given length, usually what the service reported. */
  applyServerCooldown: (seconds: number) => Promise<void>;
}

/**
 * The resend countdown of a code step. The stored deadline outlives the
 * screen and the app, so coming back to the step goes on with the same
 * cooldown; in between the count runs in memory.
 */
export function useResendCooldown(
  identifier: string,
  seconds: number = DEFAULT_RESEND_COOLDOWN_SEC,
  startOnEntry = false,
): ResendCooldown {
  const [remaining, setRemaining] = useState(0);
  const [ready, setReady] = useState(false);
  // Every step that decides the countdown takes a new generation; a read
  // or write that finishes under an older one lands nowhere.
  const generation = useRef(0);

  useEffect(() => {
    generation.current += 1;
    const own = generation.current;
    const isCurrent = () => generation.current === own;
    setReady(false);
    void (async () => {
      const stored = await readResendCooldownRemaining(identifier);
      if (!isCurrent()) {
        return;
      }
      // A cooldown still running wins over a fresh one on entry.
      if (stored > 0) {
        setRemaining(stored);
      } else if (startOnEntry) {
        await startResendCooldown(identifier, seconds).catch(() => undefined);
        if (!isCurrent()) {
          return;
        }
        setRemaining(seconds);
      } else {
        setRemaining(0);
      }
      setReady(true);
    })();
    return () => {
      generation.current += 1;
    };
  }, [identifier, seconds, startOnEntry]);

  useEffect(() => {
    if (remaining <= 0) {
      return undefined;
    }
    const timer = setTimeout(() => setRemaining(left => (left <= 1 ? 0 : left - 1)), TICK_MS);
    return () => clearTimeout(timer);
  }, [remaining]);

  const applyCooldown = useCallback(
    async (length: number) => {
      generation.current += 1;
      const own = generation.current;
      if (length <= 0) {
        setRemaining(0);
        setReady(true);
        return;
      }
      try {
        await startResendCooldown(identifier, length);
      } catch (error) {
        // The entry read this step dropped will not land: without this the
        // button would wait for it for ever.
        if (generation.current === own) {
          setReady(true);
        }
        throw error;
      }
      if (generation.current !== own) {
        return;
      }
      setRemaining(length);
      setReady(true);
    },
    [identifier],
  );

  const restart = useCallback(() => applyCooldown(seconds), [applyCooldown, seconds]);

  return {
    remaining,
    canResend: ready && remaining === 0,
    restart,
    applyServerCooldown: applyCooldown,
  };
}
