import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatServiceDate, formatServiceDateTime } from './serviceDates';

describe('the family and sessions date formatter', () => {
  // Zone-less texts are the device's own time, so the table holds in any zone.
  it.each<[unknown, string | null, string | null]>([
    ['2026-02-10T10:05:00', '10.02.2026', '10.02.2026, 10:05'],
    ['2026-12-26 18:42:07.123456', '26.12.2026', '26.12.2026, 18:42'],
    ['2026-07-01T00:00:00', '01.07.2026', '01.07.2026, 00:00'],
    ['2026-07-01T23:59:00', '01.07.2026', '01.07.2026, 23:59'],
    // Shown as received: free text, an impossible date, a bare time.
    ['вчера', 'вчера', 'вчера'],
    ['2027-02-30T10:00:00', '2027-02-30T10:00:00', '2027-02-30T10:00:00'],
    ['Plan 2', 'Plan 2', 'Plan 2'],
    [' 12:30 ', ' 12:30 ', ' 12:30 '],
    // Nothing to show: each line puts its own stand-in.
    [undefined, null, null],
    [null, null, null],
    ['', null, null],
    ['   ', null, null],
    [1767225600000, null, null],
  ])('%j reads as %j and %j', (value, date, dateTime) => {
    expect(formatServiceDate(value)).toBe(date);
    expect(formatServiceDateTime(value)).toBe(dateTime);
  });

  it('writes the moment in the device time zone, on the 24-hour clock', () => {
    // A test process cannot change its own time zone, so a child with the
    // app's module formats the same moments in three zones.
    const script = `
      const { formatServiceDateTime } = require('./src/profile/serviceDates.ts');
      const lines = {};
      for (const zone of ['UTC', 'Europe/Moscow', 'America/New_York']) {
        process.env.TZ = zone;
        lines[zone] = ['2027-12-31T22:30:00Z', '2026-06-15T13:05:00+03:00'].map(formatServiceDateTime);
      }
      process.stdout.write(JSON.stringify(lines));`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual({
      UTC: ['31.12.2027, 22:30', '15.06.2026, 10:05'],
      'Europe/Moscow': ['01.01.2028, 01:30', '15.06.2026, 13:05'],
      'America/New_York': ['31.12.2027, 17:30', '15.06.2026, 06:05'],
    });
  });
});
