/*
 * Checks the padding to two digits and that minutes run past 59: 6000 seconds read 100:00.
 */
import { formatSecondsLeft } from './usePaymentCountdown';

describe('formatSecondsLeft', () => {
  it.each([
    [600, '10:00'],
    [65, '01:05'],
    [59, '00:59'],
    [0, '00:00'],
    [6000, '100:00'],
  ])('%d s read %s', (seconds, text) => {
    expect(formatSecondsLeft(seconds)).toBe(text);
  });
});
