import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { appLifecycle } from '../platform/appState';

/** The payment window assumed while the receipt names no expiry. */
export const DEFAULT_PAYMENT_WINDOW_SECONDS = 600;

const TICK_MS = 1000;

export interface PaymentCountdown {
  secondsLeft: number;
  isPaid: boolean;
  isExpired: boolean;
  formattedLeft: string;
  /** Stops the countdown for good. */
  markPaid: () => void;
}

/** The expiry as epoch milliseconds; absent or not a date, the default window from `now`. */
function deadlineOf(expiresAt: string | null | undefined, now: number): number {
  const parsed = typeof expiresAt === 'string' ? Date.parse(expiresAt) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : now + DEFAULT_PAYMENT_WINDOW_SECONDS * 1000;
}

function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.floor((deadline - now) / 1000));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "mm:ss", the minutes not capped at 59. */
export function formatSecondsLeft(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * The payment window, counted against the clock: ticks stop while the app
 * is held in the background (the payer is in the bank's app), so each tick
 * and each return to the foreground reads the clock again.
 *
 * `closedEarly`: the service has said the window is over, which its clock
 * decides, not the device's; the countdown then stands at 0 while it holds.
 */
export function usePaymentCountdown(
  expiresAt?: string | null,
  closedEarly = false,
): PaymentCountdown {
  const paymentWindow = useMemo(() => {
    const at = Date.now();
    return { deadline: deadlineOf(expiresAt, at), at };
  }, [expiresAt]);
  const [now, setNow] = useState(() => Date.now());
  const [paidSecondsLeft, setPaidSecondsLeft] = useState<number | null>(null);

  const isPaid = paidSecondsLeft !== null;
  const secondsLeft =
    paidSecondsLeft ??
    (closedEarly ? 0 : secondsUntil(paymentWindow.deadline, Math.max(now, paymentWindow.at)));
  const running = !isPaid && secondsLeft > 0;
  const current = useRef(secondsLeft);
  current.current = secondsLeft;

  useEffect(() => {
    if (!running) {
      return undefined;
    }
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    const stopListening = appLifecycle.subscribe(state => {
      if (state === 'active') {
        setNow(Date.now());
      }
    });
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [running]);

  const markPaid = useCallback(() => {
    setPaidSecondsLeft(previous => previous ?? current.current);
  }, []);

  return {
    secondsLeft,
    isPaid,
    isExpired: !isPaid && secondsLeft === 0,
    formattedLeft: formatSecondsLeft(secondsLeft),
    markPaid,
  };
}
