/*
 * Checks the eight legal documents against a table of expected titles, dates, links and section
 * lengths, then checks what they have in common. Each table row runs the same four tests, in which
 * the law section is marked apart because it carries no number. The later groups compare documents
 * with one another and tie their addresses to the brand, the build settings and the locale
 * dictionaries. A deliberate change to a document's structure or date therefore needs its row
 * changed too.
 */
import { BRAND } from '../app/brand';
import { buildSettings } from '../app/buildSettings';
import { en } from '../ui/locale/dictionaries/en';
import { ru } from '../ui/locale/dictionaries/ru';
import type { LegalDocument } from './legalDocument';
import * as documents from './legalDocuments';
import { DEVELOPER_TELEGRAM_HANDLE, DEVELOPER_TELEGRAM_URL, LEGAL_URLS } from './legalLinks';

/**
 * A string, so that it can't be mistaken for a paragraph count in a `Shape`.
 */
const LAW = 'law';
/**
 * One entry per section in document order: its paragraph count, or the law marker.
 */
type Shape = Array<number | typeof LAW>;

/**
 * Keyed by the language column of the table, with just the fields of a section, so a whole section
 * can be compared with it.
 */
const law = {
  ru: {
    title: documents.fz149Article158SectionTitleRu,
    paragraphs: documents.fz149Article158ParagraphsRu,
  },
  en: {
    title: documents.fz149Article158SectionTitleEn,
    paragraphs: documents.fz149Article158ParagraphsEn,
  },
};

// prettier-ignore
const records: Array<
  [string, LegalDocument, 'ru' | 'en', string, string, string, number, Shape]
> = [
  ['privacyPolicyRu', documents.privacyPolicyRu, 'ru', 'Политика конфиденциальности', '02.07.2026', LEGAL_URLS.privacy, 3, [2, 4, 4, 1, 1, 1, 2, 1]],
  ['termsOfServiceRu', documents.termsOfServiceRu, 'ru', 'Пользовательское соглашение', '02.07.2026', LEGAL_URLS.terms, 3, [5, 4, LAW, 3, 3, 4, 4, 1, 2]],
  ['publicOfferRu', documents.publicOfferRu, 'ru', 'Публичная оферта', '02.07.2026', LEGAL_URLS.offer, 3, [3, 2, 4, 2, 3, 1]],
  ['aboutDeveloperRu', documents.aboutDeveloperRu, 'ru', 'О разработчике', '10.08.2026', DEVELOPER_TELEGRAM_URL, 2, [2, 4, LAW, 2]],
  ['privacyPolicyEn', documents.privacyPolicyEn, 'en', 'Privacy Policy', '02.07.2026', LEGAL_URLS.privacy, 3, [2, 4, 1, 2, 1]],
  ['termsOfServiceEn', documents.termsOfServiceEn, 'en', 'Terms of Service', '02.07.2026', LEGAL_URLS.terms, 3, [2, 2, LAW, 2, 2]],
  ['publicOfferEn', documents.publicOfferEn, 'en', 'Public Offer', '02.07.2026', LEGAL_URLS.offer, 3, [1, 4, 1]],
  ['aboutDeveloperEn', documents.aboutDeveloperEn, 'en', 'About the developer', '10 Aug 2026', DEVELOPER_TELEGRAM_URL, 2, [2, 3, LAW, 2]],
];

/**
 * Leaves out the revision date and `sourceUrl`, which are not prose.
 */
const allTexts = (document: LegalDocument) => [
  document.title,
  ...(document.intro ?? []),
  ...document.sections.flatMap(section => [section.title, ...section.paragraphs]),
];

describe.each(records)(
  '%s',
  (_name, document, language, title, revision, source, introCount, shape) => {
    it('has its title, revision, link, intro lines and sections of the given lengths', () => {
      expect(document.title).toBe(title);
      expect(document.updatedAt).toBe(revision);
      expect(document.sourceUrl).toBe(source);
      expect(document.intro).toHaveLength(introCount);
      // `[2, 3, LAW, 2]` becomes `[2, 3, 7, 2]`, so the number of sections is checked along with
      // their lengths.
      expect(document.sections.map(section => section.paragraphs.length)).toEqual(
        shape.map(count => (count === LAW ? 7 : count)),
      );
    });

    it('numbers its headings "N. words" in order, the law section unnumbered among them', () => {
      let number = 0;
      document.sections.forEach((section, index) => {
        if (shape[index] === LAW) {
          expect(section).toEqual(law[language]);
          // `toEqual` alone would also pass for the shared array; this demands a copy.
          expect(section.paragraphs).not.toBe(law[language].paragraphs);
          expect(section.title).not.toMatch(/^\d/);
        } else {
          // Counts numbered sections only: with the law section at index 2, the heading at index 3
          // must be number 3, not 4.
          number += 1;
          // Exactly one space must follow the dot, then a visible character.
          expect(section.title).toMatch(new RegExp(`^${number}\\. \\S`));
        }
      });
    });

    it('repeats no heading, intro line or paragraph within a section', () => {
      const headings = document.sections.map(section => section.title);
      expect(new Set(headings).size).toBe(headings.length);
      // A missing intro fails here, since 0 is not `undefined`. Intro lines and headings are
      // checked separately, so a text used once in each passes.
      expect(new Set(document.intro).size).toBe(document.intro?.length);
      document.sections.forEach(section =>
        expect(new Set(section.paragraphs).size).toBe(section.paragraphs.length),
      );
    });

    it('writes no e-mail address but the support one', () => {
      const addresses = allTexts(document).flatMap(
        text => text.match(/[\w.+-]+@[\w-]+\.[\w.]+/g) ?? [],
      );
      // The pattern's last part accepts dots, so an address ending a sentence is matched with its
      // full stop, which is cut here. A document without addresses passes, as both lists are
      // empty.
      expect(addresses.map(address => address.replace(/\.$/, ''))).toEqual(
        addresses.map(() => buildSettings.supportEmail),
      );
    });
  },
);

describe('the shared texts', () => {
  it.each([
    ['ru', [documents.privacyPolicyRu, documents.termsOfServiceRu, documents.publicOfferRu]],
    ['en', [documents.privacyPolicyEn, documents.termsOfServiceEn, documents.publicOfferEn]],
  ])(
    'give the %s privacy, terms and offer the same two last intro lines, with the site and the support address',
    (_language, [first, ...others]) => {
      // Drops the first intro line, which is each document's own. Should the intro be missing,
      // `shared[1]` is undefined and the checks below fail.
      const shared = first?.intro?.slice(1) ?? [];
      others.forEach(document => expect(document.intro?.slice(1)).toEqual(shared));
      expect(shared[1]).toContain(BRAND.siteOrigin);
      expect(shared[1]).toContain(buildSettings.supportEmail);
    },
  );

  it('name the site origin in the first paragraph of the Russian terms', () => {
    // The space after the origin rules out a slash, path or punctuation directly behind it.
    expect(documents.termsOfServiceRu.sections[0]?.paragraphs[0]).toContain(`${BRAND.siteOrigin} `);
  });

  it.each([
    ['ru', documents.termsOfServiceRu, documents.aboutDeveloperRu],
    ['en', documents.termsOfServiceEn, documents.aboutDeveloperEn],
  ])(
    'keep the seven %s law paragraphs identical in the terms and the about record',
    (_language, terms, about) => {
      // Index 2 is fixed: the law section follows two numbered ones in both documents, so the next
      // heading carries number 3.
      expect(terms.sections[2]?.paragraphs).toHaveLength(7);
      expect(terms.sections[2]?.paragraphs).toEqual(about.sections[2]?.paragraphs);
      expect(terms.sections[3]?.title).toMatch(/^3\. /);
      expect(about.sections[3]?.title).toMatch(/^3\. /);
    },
  );
});

describe('the legal addresses', () => {
  it.each([
    ['privacy', '/privacy'],
    ['terms', '/terms'],
    ['offer', '/offer'],
    ['deleteAccount', '/delete-account'],
  ] as const)('put exactly one "/" between the host and %s', (key, path) => {
    const url = LEGAL_URLS[key];
    expect(url).toBe(`${BRAND.siteOrigin}${path}`);
    // Catches an origin ending in "/", which would put a double slash on both sides of the
    // comparison above and so pass it.
    expect(url).toMatch(/^https:\/\/[^/]+\/[a-z-]+$/);
    expect(new URL(url).pathname).toBe(path);
  });

  it('lead the about records to the Telegram profile of the handle the Profile tab names', () => {
    expect(DEVELOPER_TELEGRAM_HANDLE).toMatch(/^@\w+$/);
    expect(DEVELOPER_TELEGRAM_URL).toBe(`https://t.me/${DEVELOPER_TELEGRAM_HANDLE.slice(1)}`);
    expect(documents.aboutDeveloperRu.sourceUrl).toBe(DEVELOPER_TELEGRAM_URL);
    expect(documents.aboutDeveloperEn.sourceUrl).toBe(DEVELOPER_TELEGRAM_URL);
    // Only this one entry is compared, and its text is the same in both languages.
    [ru, en].forEach(dictionary =>
      expect(dictionary.profile).toMatchObject({
        aboutDeveloperHint: `${DEVELOPER_TELEGRAM_HANDLE} · Telegram`,
      }),
    );
    [documents.aboutDeveloperRu, documents.aboutDeveloperEn].forEach(about =>
      expect(about.intro?.[0]).toContain(
        `${DEVELOPER_TELEGRAM_HANDLE} (${DEVELOPER_TELEGRAM_URL})`,
      ),
    );
  });
});
