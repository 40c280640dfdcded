/*
 * Checks how the list of recent e-mails is read and written, with a fake storage whose content can
 * be seeded, inspected and made to fail. Most tests seed a raw stored text, call one function and
 * compare the list or the text left behind. Tests without a seed count on storage being empty when
 * they begin.
 */
import { fakeStorage } from '../platform/storage/fake';
import { loadRecentEmails, readStoredRecentEmails, rememberRecentEmail } from './recentEmails';
import { appLog } from '../test/appLog';

/**
 * Written out again rather than imported, so changing the key in the module, which would orphan
 * the lists already on devices, fails here.
 */
const KEY = '@velmora/recent_emails';
/**
 * Reads past the module under test, and gives null when nothing is stored.
 */
const stored = () => JSON.parse(fakeStorage.peek(KEY) ?? 'null');

describe('rememberRecentEmail', () => {
  it('stores a new address trimmed and in lower case, newest first', async () => {
    await rememberRecentEmail('old@example.com');
    await rememberRecentEmail('  Anna.Petrova@Yandex.RU ');
    expect(stored()).toEqual(['anna.petrova@yandex.ru', 'old@example.com']);
  });

  it('leaves the list as it was for a text without "@"', async () => {
    fakeStorage.seed({ [KEY]: '["anna@example.com"]' });
    await rememberRecentEmail('anna.example.com');
    expect(stored()).toEqual(['anna@example.com']);
    // Seeding is not recorded as a write, so an empty record means the module did not even rewrite
    // the same list.
    expect(fakeStorage.recorder.callsOf('setItem')).toEqual([]);
  });

  it('moves a known address to the front without a duplicate', async () => {
    fakeStorage.seed({ [KEY]: '["a@x.ru","b@x.ru","c@x.ru"]' });
    await rememberRecentEmail('C@x.ru');
    expect(stored()).toEqual(['c@x.ru', 'a@x.ru', 'b@x.ru']);
  });

  // The sixth address makes f, e, d, c, b, a, and the cut at five removes a.
  it('keeps five, pushing out the oldest', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) {
      await rememberRecentEmail(`${name}@x.ru`);
    }
    expect(stored()).toEqual(['f@x.ru', 'e@x.ru', 'd@x.ru', 'c@x.ru', 'b@x.ru']);
  });

  // The first value fails to parse, the second parses into an object; both count as an empty list
  // and are overwritten.
  it.each([
    ['not JSON', '{oops'],
    ['JSON that is no list', '{"emails":["a@x.ru"]}'],
  ])('starts a fresh list over a stored value that is %s', async (_case, value) => {
    fakeStorage.seed({ [KEY]: value });
    await rememberRecentEmail('anna@example.com');
    expect(stored()).toEqual(['anna@example.com']);
  });

  it('drops the entries that are not texts', async () => {
    // The nested list holds a text, but it is no text itself and is not unpacked.
    fakeStorage.seed({ [KEY]: '[42,"b@x.ru",null,{"email":"c@x.ru"},["d@x.ru"]]' });
    await rememberRecentEmail('a@x.ru');
    expect(stored()).toEqual(['a@x.ru', 'b@x.ru']);
  });

  it('resolves and logs when the list cannot be written', async () => {
    fakeStorage.recorder.failNext('setItem', new Error('disk full'));
    await expect(rememberRecentEmail('anna@example.com')).resolves.toBeUndefined();
    // The prefix comes from the auth log, the rest from the module.
    expect(appLog.warn).toHaveBeenCalledWith(
      '[VelmoraAuth] Recent e-mails not saved',
      new Error('disk full'),
    );
  });

  it('keeps a stored list it could not read, rather than replacing it', async () => {
    fakeStorage.seed({ [KEY]: '["b@x.ru"]' });
    fakeStorage.recorder.failNext('getItem');
    await expect(rememberRecentEmail('a@x.ru')).resolves.toBeUndefined();
    expect(stored()).toEqual(['b@x.ru']);
  });
});

describe('loadRecentEmails', () => {
  it.each([
    ['nothing stored', null, []],
    ['an empty value', '', []],
    ['a value that is not JSON', 'a@x.ru', []],
    ['JSON that is no list', '"a@x.ru"', []],
    [
      'a list with entries that are not texts',
      '[" B@X.ru ",7,false,"a@x.ru"]',
      ['b@x.ru', 'a@x.ru'],
    ],
  ])('reads %s', async (_case, value, list) => {
    // An empty text is seeded like any other value; null alone leaves the key absent.
    if (value !== null) {
      fakeStorage.seed({ [KEY]: value });
    }
    await expect(loadRecentEmails()).resolves.toEqual(list);
  });

  it('gives an empty list when storage fails', async () => {
    fakeStorage.recorder.failNext('getItem');
    await expect(loadRecentEmails()).resolves.toEqual([]);
  });

  // The same kind of value `loadRecentEmails` would trim and lower-case keeps its spaces and
  // capitals here; the number is dropped by both.
  it('leaves the stored entries as they are for the e-mail field', async () => {
    fakeStorage.seed({ [KEY]: '[" B@X.ru ",7]' });
    await expect(readStoredRecentEmails()).resolves.toEqual([' B@X.ru ']);
  });
});
