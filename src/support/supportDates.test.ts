/*
 * Checks how a service time becomes the short Russian text of the support screens, by comparing
 * whole strings. Unreadable input, such as 30 February or an empty text, must come back unchanged.
 */
import { formatSupportDate } from './supportDates';

describe('formatSupportDate', () => {
  it.each<[string, string, string]>([
    // Zone-less times are the device's own, so these read alike in any time zone.
    ['a morning time', '2026-12-01T09:05:00', '01 дек., 09:05'],
    ['an evening time in May', '2026-05-31T21:40:59.999', '31 мая, 21:40'],
    ['midnight on the 24-hour clock', '2026-01-07T00:00:00', '07 янв., 00:00'],
    ['a date without a time', '2026-03-08', '08 мар., 00:00'],
    ['a text that is no time', 'вчера', 'вчера'],
    ['a day that does not exist', '2026-02-30T10:00:00', '2026-02-30T10:00:00'],
    ['an empty text', '', ''],
  ])('%s', (_name, value, shown) => {
    expect(formatSupportDate(value)).toBe(shown);
  });

  // The expected text comes from the same instant's local day, hour and minute, written without a
  // zone, so the test holds wherever it runs. The month can stay fixed at 12: no zone offset moves
  // 09:05 UTC on 1 December back into November.
  it('writes a time with a zone in the device’s own', () => {
    const utc = '2026-12-01T09:05:00Z';
    const local = new Date(Date.parse(utc));
    const expected = formatSupportDate(
      `2026-12-${String(local.getDate()).padStart(2, '0')}T${String(local.getHours()).padStart(
        2,
        '0',
      )}:${String(local.getMinutes()).padStart(2, '0')}:00`,
    );
    expect(formatSupportDate(utc)).toBe(expected);
  });
});
