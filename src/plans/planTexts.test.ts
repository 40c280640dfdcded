import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  formatSubscriptionRemaining,
  formatTariffUntil,
  mapPlanToCard,
  sanitizePlanCopy,
} from './planTexts';
import { profileLog } from './profileLog';
import { appLog } from '../test/appLog';

describe('sanitizePlanCopy', () => {
  it.each([
    ['nothing but protocol words', 'VLESS gRPC  TLS', ''],
    ['protocol words in any case', 'быстрый vless и Grpc', 'быстрый и'],
    ['SOCKS5 whole', 'SOCKS5 прокси', 'прокси'],
    ['HTTP without "/2"', 'HTTP прокси', 'HTTP прокси'],
    ['HTTP/2', 'Прокси HTTP/2 для браузера', 'Прокси для браузера'],
    ['a word glued to a digit', 'VLESS2 доступ', 'VLESS2 доступ'],
    ['a word glued to a Latin letter', 'xTLS и TLSx', 'xTLS и TLSx'],
    ['a word glued to a Cyrillic letter', 'VLESSдоступ', 'доступ'],
    ['a word alone in parentheses', 'Быстрый (VLESS) доступ', 'Быстрый  доступ'],
    ['empty parentheses', 'Прокси ( ) для всех', 'Прокси  для всех'],
    ['a comma-separated list', 'Протоколы VLESS, gRPC и TLS.', 'Протоколы, и.'],
    ['a list of words only', 'WebSocket, QUIC, MTProto.', ',,.'],
    ['runs of spaces and the ends', '  Все   серверы \n\n XHTTP ', 'Все серверы'],
  ])('%s', (_case, text, scrubbed) => {
    expect(sanitizePlanCopy(text)).toBe(scrubbed);
  });
});

describe('mapPlanToCard', () => {
  it('scrubs the texts, drops features that come out empty and keeps the price', () => {
    expect(
      mapPlanToCard({
        id: 'plan-elit',
        slug: 'elit',
        title: 'PRO (VLESS)',
        description: 'Все серверы, gRPC и TLS.',
        badge: 'XHTTP',
        priceRub: 399,
        durationMonths: 3,
        features: ['Все серверы', 'VLESS, gRPC', 'TLS', 'Web-клиент'],
      }),
    ).toEqual({
      id: 'plan-elit',
      title: 'PRO',
      subtitle: 'Все серверы, и.',
      price: 399,
      period: '3 мес.',
      badge: '',
      features: ['Все серверы', ',', 'Web-клиент'],
    });
  });

  it('gives empty texts and no features for a plan that lacks them', () => {
    expect(mapPlanToCard({ id: 'plan-x', priceRub: 99, durationMonths: 1 })).toEqual({
      id: 'plan-x',
      title: '',
      subtitle: '',
      price: 99,
      period: '1 мес.',
      badge: '',
      features: [],
    });
  });
});

describe('formatTariffUntil', () => {
  it.each([
    [null, 'Не активен'],
    [undefined, 'Не активен'],
    ['', 'Не активен'],
    ['бессрочно', 'бессрочно'],
    // Dates only in the forms the service writes: this is a name, not a date.
    ['Plan 2', 'Plan 2'],
    ['2027-02-30T10:00:00Z', '2027-02-30T10:00:00Z'],
    ['2027-03-05T24:00:00Z', '2027-03-05T24:00:00Z'],
    ['2028-02-29', 'до 29.02.2028'],
    ['2027-03-05T10:00:00', 'до 05.03.2027'],
    ['2027-03-05 10:00:00.123456', 'до 05.03.2027'],
  ])('%j gives %j', (value, label) => {
    expect(formatTariffUntil(value)).toBe(label);
  });

  it('shows the date in the device time zone', () => {
    // A test process cannot change its own time zone, so a child with the
    // app's module runs the same ends in three zones.
    const script = `
      const { formatTariffUntil } = require('./src/plans/planTexts.ts');
      const labels = {};
      for (const zone of ['UTC', 'Europe/Moscow', 'America/New_York']) {
        process.env.TZ = zone;
        labels[zone] = ['2027-12-31T22:30:00Z', '2028-01-01T02:00:00+00:00'].map(formatTariffUntil);
      }
      process.stdout.write(JSON.stringify(labels));`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual({
      UTC: ['до 31.12.2027', 'до 01.01.2028'],
      'Europe/Moscow': ['до 01.01.2028', 'до 01.01.2028'],
      'America/New_York': ['до 31.12.2027', 'до 31.12.2027'],
    });
  });
});

describe('formatSubscriptionRemaining', () => {
  const NOW = Date.parse('2027-01-10T12:00:00.000Z');
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const at = (ms: number) => new Date(NOW + ms).toISOString();

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['exactly 48 hours on a paid plan', at(48 * HOUR), {}, '2 дн.'],
    ['a begun third day', at(48 * HOUR + 1), { planTier: 'elit' }, '3 дн.'],
    ['a minute less than 48 hours', at(48 * HOUR - MINUTE), {}, '47 ч 59 мин'],
    ['72 hours of a free tier', at(72 * HOUR), { planTier: 'free' }, '72 ч 00 мин'],
    ['72 hours of the free slug', at(72 * HOUR), { planSlug: 'free' }, '72 ч 00 мин'],
    ['an hour and a half', at(90 * MINUTE), undefined, '1 ч 30 мин'],
    ['five minutes', at(5 * MINUTE + 59_000), {}, '5 мин'],
    ['less than a minute', at(30_000), {}, '0 мин'],
  ])('%s', (_case, end, options, label) => {
    expect(formatSubscriptionRemaining(end, options)).toEqual({
      label,
      totalMs: Date.parse(end) - NOW,
    });
  });

  it.each([at(0), at(-HOUR)])('gives "истекла" with nothing left for %s', end => {
    expect(formatSubscriptionRemaining(end)).toEqual({ label: 'истекла', totalMs: 0 });
  });

  it.each([null, undefined, '', 'завтра'])('gives null for %j', end => {
    expect(formatSubscriptionRemaining(end, { planSlug: 'elit' })).toBeNull();
  });
});

describe('profileLog', () => {
  it('writes the tag and the message alone without details, and passes a given null', () => {
    profileLog.info('Fetching profile overview');
    profileLog.warn('Using cache', null);
    profileLog.error('Failed', { status: 500 });
    expect(appLog.info.mock.calls).toEqual([['[VelmoraProfile] Fetching profile overview']]);
    expect(appLog.warn.mock.calls).toEqual([['[VelmoraProfile] Using cache', null]]);
    expect(appLog.error).toHaveBeenCalledWith('[VelmoraProfile] Failed', { status: 500 });
  });
});
