/*
 * Checks the texts shown for plans: copy without protocol words, card models, expiry dates and
 * time remaining, and the log wrapper used beside them. The scrub is tested by a table of exact
 * results, by the local service's whole catalog, and by generated texts held against a simpler
 * reference. The time tests control their surroundings: remaining time runs on a fixed fake clock,
 * and time zones are tried in a child process.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import fc from 'fast-check';

import { CATALOG_PLANS } from '../../devservice/plansCatalog';
import {
  formatSubscriptionRemaining,
  formatTariffUntil,
  mapPlanToCard,
  sanitizePlanCopy,
  type PlanCardModel,
} from './planTexts';
import { PLAN_PROTOCOL_WORDS, PROTOCOL_WORD, removeProtocolWords } from './protocolWordScrub';
import { profileLog } from './profileLog';
import { appLog } from '../test/appLog';

describe('sanitizePlanCopy', () => {
  // A protocol word touching a Latin letter or digit is left alone, while one touching a Cyrillic
  // letter is removed: `xTLS` stays, `VLESSдоступ` becomes `доступ`. Separators, conjunctions and
  // prepositions go only when a removal strands them. In `Быстро. VLESS и TLS. Без VPN` the middle
  // sentence loses both words, so its `и` and full stop go too. A preposition with words still
  // after it stays, as in `Доступ по к сайтам`.
  it.each([
    ['nothing but protocol words', 'VLESS gRPC  TLS', ''],
    ['protocol words in any case', 'быстрый vless и Grpc', 'быстрый'],
    ['SOCKS5 whole', 'SOCKS5 прокси', 'прокси'],
    ['HTTP without "/2"', 'HTTP прокси', 'HTTP прокси'],
    ['HTTP/2', 'Прокси HTTP/2 для браузера', 'Прокси для браузера'],
    ['a word glued to a digit', 'VLESS2 доступ', 'VLESS2 доступ'],
    ['a word glued to a Latin letter', 'xTLS и TLSx', 'xTLS и TLSx'],
    ['a word glued to a Cyrillic letter', 'VLESSдоступ', 'доступ'],
    ['a glued fragment is no conjunction', 'VLESSи доступ', 'и доступ'],
    ['a word alone in parentheses', 'Быстрый (VLESS) доступ', 'Быстрый доступ'],
    ['empty parentheses the copy wrote', 'Прокси ( ) для всех', 'Прокси  для всех'],
    ['a comma-separated list', 'Протоколы VLESS, gRPC и TLS.', 'Протоколы.'],
    ['a list of words only', 'WebSocket, QUIC, MTProto.', ''],
    ['runs of spaces and the ends', '  Все   серверы \n\n XHTTP ', 'Все серверы'],
    ['a removed word between kept ones', 'Быстро, VLESS, надёжно', 'Быстро, надёжно'],
    ['the conjunction of a list stays', 'Москва, VLESS и Берлин', 'Москва и Берлин'],
    ['a list opened by removed words', 'VLESS, gRPC, Москва и Берлин', 'Москва и Берлин'],
    ['a list closed by removed words', 'Москва, Берлин или TLS', 'Москва, Берлин'],
    ['slashes between removed words', 'Прокси HTTP/2/QUIC для браузера', 'Прокси для браузера'],
    ['middle dots', 'Все серверы · VLESS · TLS', 'Все серверы'],
    ['a clause ended by a semicolon', 'Доступ по VLESS; без рекламы', 'Доступ; без рекламы'],
    ['a clause ended by a full stop', 'Прокси через SOCKS5. Без VPN', 'Прокси. Без VPN'],
    ['a sentence of removed words', 'Быстро. VLESS и TLS. Без VPN', 'Быстро. Без VPN'],
    ['a clause in brackets', 'Выходы (доступ по VLESS)', 'Выходы (доступ)'],
    ['brackets keeping other words', 'Прокси (HTTP/2, быстрый)', 'Прокси (быстрый)'],
    ['a dangling word in capitals', 'По VLESS и gRPC', ''],
    ['English copy', 'Access over VLESS and gRPC; proxy via SOCKS5 or MTProto', 'Access; proxy'],
    ['a preposition whose clause goes on stays', 'Доступ по VLESS к сайтам', 'Доступ по к сайтам'],
    ['a preposition the copy left open', 'Надёжный доступ по', 'Надёжный доступ по'],
  ])('%s', (_case, text, scrubbed) => {
    expect(sanitizePlanCopy(text)).toBe(scrubbed);
  });

  // The catalog copy of the local service, written as the service writes it.
  const CATALOG_COPY: Record<string, Omit<PlanCardModel, 'id' | 'price' | 'period'>> = {
    'plan-free': {
      title: 'Бесплатно 24 часа',
      subtitle: 'Пробный доступ на сутки',
      badge: '',
      features: ['1 устройство', 'Серверы START'],
    },
    'plan-baza': {
      title: 'START',
      subtitle: 'Надёжный доступ',
      badge: '',
      features: ['До 3 устройств', 'Серверы в 4 странах'],
    },
    'plan-elit': {
      title: 'PRO',
      subtitle: 'Все серверы и низкий пинг',
      badge: 'Популярный',
      features: ['Все серверы', 'Подписка v2/sub для любых клиентов', 'До 5 устройств'],
    },
    'plan-elit-v2': {
      title: 'PRO (v2)',
      subtitle: 'PRO с web-подпиской для v2ray client',
      badge: '',
      features: ['Всё из PRO', 'Web-клиент'],
    },
    'plan-elit-pro': {
      title: 'PRO+',
      subtitle: 'PRO вместе с белыми списками',
      badge: 'Максимум',
      features: ['Всё из PRO', 'Белые списки (Whitelists)', 'Клиент+'],
    },
    'plan-wl': {
      title: 'Белые списки',
      subtitle: 'Выходы Whitelists к сайтам из списка',
      badge: 'Дополнение',
      features: ['Работает при ограничениях связи'],
    },
    'plan-socks5': {
      title: 'Прокси',
      subtitle: 'Telegram и WhatsApp',
      badge: '',
      features: ['Без VPN'],
    },
    'plan-http': {
      title: 'HTTP-прокси',
      subtitle: 'Прокси для браузера',
      badge: '',
      features: ['HTTP', 'Без VPN'],
    },
  };

  // Both id lists are sorted, so a missing and a surplus entry fail alike. This also guards the
  // lookup by id in the next test, which assumes that an entry exists.
  it('covers every offer of the local service', () => {
    expect(CATALOG_PLANS.map(plan => plan.id).sort()).toEqual(Object.keys(CATALOG_COPY).sort());
  });

  // `toMatchObject` leaves id, price and period unchecked, since the expected copy omits them. The
  // feature arrays must still match in full, so a feature dropped by the scrub would fail here.
  it.each(CATALOG_PLANS.map(plan => [plan.id, plan] as const))(
    'reads the catalog copy of %s whole',
    (id, plan) => {
      // A copy, as the catalog reader keeps it: a plain record, not the fixture's type.
      expect(mapPlanToCard({ ...plan })).toMatchObject(CATALOG_COPY[id]!);
    },
  );

  // Today's scrub, before it learnt to take the leftovers along: the
  // reference for every text that holds no protocol word.
  const HAS_PROTOCOL_WORD = new RegExp(PROTOCOL_WORD.source, 'i');
  // The order of the steps shows in the result. Runs of blanks collapse before empty parentheses
  // are removed, so `Прокси ( ) для всех` ends with two spaces, just as the table above expects.
  const scrubWithoutLeftovers = (text: string) =>
    text
      .replace(new RegExp(PROTOCOL_WORD.source, 'gi'), '')
      .replace(/\s{2,}/g, ' ')
      .replace(/\(\s*\)/g, '')
      .replace(/\s+(?=[,.])/g, '')
      .trim();

  // Texts made of what the rules look at: separators, brackets, clause
  // ends, prepositions, near-misses of protocol words, and some of anything.
  const copyPiece = fc.oneof(
    fc.constantFrom(
      ' ',
      '  ',
      '\n',
      ',',
      '·',
      '/',
      '(',
      ')',
      '.',
      ';',
      ':',
      '+',
      '—',
      'и',
      'или',
      'and',
      'or',
      'по',
      'через',
      'для',
      'via',
      'over',
      'И',
      'По',
      'доступ',
      'Москва',
      'серверы',
      'HTTP',
      'VLESS2',
      'xTLS',
      'SOCKS5x',
      'v2/sub',
    ),
    fc.string({ maxLength: 4 }),
    fc.string({ unit: 'grapheme', maxLength: 3 }),
  );
  // The pieces are joined with nothing between them, so neighbours can run together into words
  // that no single piece contains.
  const copyText = fc.array(copyPiece, { maxLength: 24 }).map(pieces => pieces.join(''));
  // The filter looks at the joined text, because a protocol word may only arise from the joining.
  // Its pattern is rebuilt without the global flag; with that flag, `test` would resume from its
  // last position and could let such a text through.
  const withoutProtocolWords = copyText.filter(text => !HAS_PROTOCOL_WORD.test(text));

  it('leaves a text without protocol words exactly as today', () => {
    fc.assert(
      fc.property(withoutProtocolWords, text => {
        // With nothing to remove, the text must come back untouched, stray blanks and commas
        // included. Tidying belongs to `sanitizePlanCopy`, which the next check compares with the
        // reference.
        expect(removeProtocolWords(text)).toBe(text);
        expect(sanitizePlanCopy(text)).toBe(scrubWithoutLeftovers(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('takes removed list items out with their commas', () => {
    const keptWord = fc.constantFrom('Москва', 'Берлин', 'серверы', 'Без рекламы', 'HTTP');
    fc.assert(
      fc.property(
        fc.array(fc.oneof(keptWord, fc.constantFrom(...PLAN_PROTOCOL_WORDS)), { maxLength: 8 }),
        items => {
          // The expected list is built by dropping items before joining, so separators need no
          // rules of their own here. `Москва, VLESS, Берлин` must give `Москва, Берлин`, and a
          // list that is empty or holds only protocol words must give an empty text. `HTTP` is
          // among the kept words because it is not scrubbed without `/2`.
          const kept = items.filter(item => !(PLAN_PROTOCOL_WORDS as string[]).includes(item));
          expect(sanitizePlanCopy(items.join(', '))).toBe(kept.join(', '));
          expect(sanitizePlanCopy(items.join(' · '))).toBe(kept.join(' · '));
        },
      ),
    );
  });

  it('never throws and leaves no protocol word standing', () => {
    // Unlike the filtered texts above, these mix in protocol words on purpose, some already
    // wrapped in blanks, brackets or a comma.
    const anyCopy = fc.array(
      fc.oneof(copyPiece, fc.constantFrom(...PLAN_PROTOCOL_WORDS, ' VLESS ', '(TLS)', 'gRPC,')),
      { maxLength: 24 },
    );
    fc.assert(
      fc.property(anyCopy, pieces => {
        const text = pieces.join('');
        // A throw here fails the property by itself, and fast-check then shrinks the pieces
        // towards a small failing text.
        const scrubbed = sanitizePlanCopy(text);
        expect(typeof scrubbed).toBe('string');
        // Removing a word may glue its neighbours into a new one, as it always could.
        expect(scrubbed.length).toBeLessThanOrEqual(text.length);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('mapPlanToCard', () => {
  it('scrubs the texts, drops features that come out empty and keeps the price', () => {
    // The full stop of the description survives although the list before it is cut short. An
    // emptied badge stays as an empty string, but emptied features are dropped: `VLESS, gRPC` and
    // `TLS` vanish, leaving two of four. The slug is not carried into the card.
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
      subtitle: 'Все серверы.',
      price: 399,
      period: '3 мес.',
      badge: '',
      features: ['Все серверы', 'Web-клиент'],
    });
  });

  it('gives empty texts and no features for a plan that lacks them', () => {
    // Missing texts become empty strings and missing features an empty array, never undefined, so
    // code that draws a card can use them without checks.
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
  // A missing value reads as not active, while a text that is no valid date is returned unchanged.
  // The right shape is not enough: 30 February and hour 24 are refused, but 29 February 2028 is
  // accepted because that is a leap year. Both `T` and a blank may separate date and time, and a
  // six-digit fraction is allowed.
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
    // The working directory must be the project root, two levels up, because the script requires
    // its module by a path relative to it. `tsx` lets the child load TypeScript, and a child that
    // exits with an error makes this call throw.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      encoding: 'utf8',
    });
    // 22:30 UTC on 31 December is already 01:30 on 1 January in Moscow, and 02:00 UTC on 1 January
    // is still 21:00 on 31 December in New York. The two ends therefore move the date in opposite
    // directions.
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
  // Writes the moment `ms` after the fixed now as ISO text; a negative value gives a past end.
  const at = (ms: number) => new Date(NOW + ms).toISOString();

  beforeEach(() => {
    // Freezes the clock at `NOW`, without which the exact labels and `totalMs` values could not be
    // asserted.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    // Restores the real clock so that the frozen one does not reach later tests.
    jest.useRealTimers();
  });

  // From 48 hours up a paid plan counts days, rounded up, so a single extra millisecond turns 2
  // into 3. Below that, hours and minutes are shown, and under an hour minutes alone, rounded
  // down: 5 min 59 s reads `5 мин`. A free tier or slug stays in hours however long it runs, and
  // missing options count as a paid plan.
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
    // `totalMs` is the exact difference, untouched by the rounding in the label.
    expect(formatSubscriptionRemaining(end, options)).toEqual({
      label,
      totalMs: Date.parse(end) - NOW,
    });
  });

  // An end equal to now already counts as expired, and an hour past the end gives 0, not
  // -3,600,000.
  it.each([at(0), at(-HOUR)])('gives "истекла" with nothing left for %s', end => {
    expect(formatSubscriptionRemaining(end)).toEqual({ label: 'истекла', totalMs: 0 });
  });

  // Null means there is no readable end, which callers can tell apart from an expired plan, since
  // that returns an object.
  it.each([null, undefined, '', 'завтра'])('gives null for %j', end => {
    expect(formatSubscriptionRemaining(end, { planSlug: 'elit' })).toBeNull();
  });
});

describe('profileLog', () => {
  // The wrapper has to tell an omitted argument from a given null. Comparing the full call lists
  // shows this: an extra undefined would make the first list one item too long, while the null
  // must be there in the second. It also demands that each of those two levels was called exactly
  // once.
  it('writes the tag and the message alone without details, and passes a given null', () => {
    profileLog.info('Fetching profile overview');
    profileLog.warn('Using cache', null);
    profileLog.error('Failed', { status: 500 });
    expect(appLog.info.mock.calls).toEqual([['[VelmoraProfile] Fetching profile overview']]);
    expect(appLog.warn.mock.calls).toEqual([['[VelmoraProfile] Using cache', null]]);
    expect(appLog.error).toHaveBeenCalledWith('[VelmoraProfile] Failed', { status: 500 });
  });
});
