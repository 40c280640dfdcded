/*
 * Tests LegalDocumentView through the rendered tree: labels by locale, the order of the texts, the
 * theme styles and the link. Each case goes through renderView, which seeds the locale if needed,
 * mounts the view inside the app's providers and lets pending work finish. Storage and linking are
 * fakes, so a test sets the starting state by seeding before the render and reads opened addresses
 * back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeLinking } from '../platform/linking/fake';
import { fakeStorage } from '../platform/storage/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { LocaleContext, useLocale } from '../ui/locale/LocaleProvider';
import { LOCALE_STORAGE_KEY, type AppLocale } from '../ui/locale/locales';
import { darkColors, lightColors } from '../ui/theme/palettes';
import { THEME_STORAGE_KEY } from '../ui/theme/themeStorage';
import type { LegalDocument } from './legalDocument';
import { LegalDocumentView } from './LegalDocumentView';

/**
 * Every string here is different, because the tests find elements by their text and the view uses
 * these texts as keys. The sections have two paragraphs and one, so a mix-up in the nesting would
 * show in the order test.
 */
const HANDBOOK: LegalDocument = {
  title: 'Памятка',
  updatedAt: '01.03.2026',
  sourceUrl: 'https://velmora.app/handbook',
  intro: ['Первая строка.', 'Вторая строка.'],
  sections: [
    { title: '1. Начало', paragraphs: ['Абзац один.', 'Абзац два.'] },
    { title: '2. Конец', paragraphs: ['Последний абзац.'] },
  ],
};

/**
 * An empty async act lets promises that are already resolved run and applies the state updates
 * they cause.
 */
const settle = () => act(async () => undefined);

/** A locale the app does not offer, as a context would hand it over. */
function ForeignLocale({ children }: { children: ReactNode }) {
  // Reads the real context value and replaces only the locale, so this has to be mounted inside
  // the providers of renderWithProviders.
  const value = useLocale();
  return (
    <LocaleContext.Provider value={{ ...value, locale: 'de' as AppLocale }}>
      {children}
    </LocaleContext.Provider>
  );
}

/**
 * The locale 'en' arrives through storage, which must be seeded before the render; 'de' arrives
 * through the wrapper, and 'ru' relies on the default with nothing seeded.
 */
async function renderView(document: LegalDocument, locale: 'ru' | 'en' | 'de' = 'ru') {
  if (locale === 'en') {
    fakeStorage.seed({ [LOCALE_STORAGE_KEY]: 'en' });
  }
  const view = <LegalDocumentView document={document} />;
  renderWithProviders(locale === 'de' ? <ForeignLocale>{view}</ForeignLocale> : view);
  await settle();
}

/**
 * A function and not a constant, since the card can be looked up only after a render.
 */
const card = () => screen.getByTestId('legal-document');

describe('LegalDocumentView', () => {
  // The 'de' row expects the Russian labels: the view treats every locale other than 'en' the same
  // way.
  it.each([
    ['ru', 'Редакция: 01.03.2026', 'Открыть на сайте: https://velmora.app/handbook'],
    ['de', 'Редакция: 01.03.2026', 'Открыть на сайте: https://velmora.app/handbook'],
    ['en', 'Revision: 01.03.2026', 'Open on website: https://velmora.app/handbook'],
  ] as const)(
    'labels the revision and the link line for the locale %s',
    async (locale, revision, link) => {
      await renderView(HANDBOOK, locale);
      // Without the exact option a string matches as a substring, and extra text around the label
      // would go unnoticed.
      expect(screen.getByTestId('legal-document-revision')).toHaveTextContent(revision, {
        exact: true,
      });
      expect(screen.getByTestId('legal-document-link')).toHaveTextContent(link, { exact: true });
    },
  );

  it('draws the intro lines and the revision above a rule, then every section in order', async () => {
    await renderView(HANDBOOK);
    const intro = screen.getByTestId('legal-document-intro');
    expect(intro).toHaveStyle({ borderBottomWidth: 1, borderBottomColor: lightColors.border });
    // The pattern /./ matches every text with at least one character, so the list holds all the
    // lines of the block in drawing order.
    expect(
      within(intro)
        .getAllByText(/./)
        .map(text => text.props.children),
    ).toEqual(['Первая строка.', 'Вторая строка.', 'Редакция: 01.03.2026']);
    // The first three texts are the two intro lines and the revision checked above; slice(3)
    // leaves the sections and the link line.
    expect(
      within(card())
        .getAllByText(/./)
        .slice(3)
        .map(text => text.props.children),
    ).toEqual([
      '1. Начало',
      'Абзац один.',
      'Абзац два.',
      '2. Конец',
      'Последний абзац.',
      'Открыть на сайте: https://velmora.app/handbook',
    ]);
    expect(screen.getAllByRole('header').map(header => header.props.children)).toEqual([
      '1. Начало',
      '2. Конец',
    ]);
  });

  it.each([
    ['an empty intro list', { ...HANDBOOK, intro: [] }],
    ['no intro list', { ...HANDBOOK, intro: undefined }],
  ])('begins with the revision line and draws no rule for %s', async (_name, document) => {
    // An empty list and a missing one must look the same: no bordered block, with the revision as
    // the first text of the card.
    await renderView(document);
    expect(screen.queryByTestId('legal-document-intro')).toBeNull();
    expect(within(card()).getAllByText(/./)[0]).toBe(screen.getByTestId('legal-document-revision'));
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'draws the card in the faces, sizes and %s colours of the theme',
    async (theme, colors) => {
      // Seeded before the render, so that the providers find the stored theme when they mount.
      fakeStorage.seed({ [THEME_STORAGE_KEY]: theme });
      await renderView(HANDBOOK);
      // Pairs each element with the style it must have; the lookups run here, so the view must
      // already be rendered.
      const looks = [
        [card(), { backgroundColor: colors.surface }],
        [
          screen.getByText('Первая строка.'),
          { fontFamily: 'Roboto-Regular', fontSize: 14, lineHeight: 21, color: colors.muted },
        ],
        [
          screen.getByTestId('legal-document-revision'),
          { fontFamily: 'Roboto-Medium', fontSize: 12, color: colors.muted },
        ],
        [
          screen.getByText('1. Начало'),
          { fontFamily: 'Roboto-Bold', fontSize: 18, lineHeight: 24, color: colors.text },
        ],
        [
          screen.getByText('Абзац один.'),
          { fontFamily: 'Roboto-Regular', fontSize: 15, lineHeight: 22, color: colors.muted },
        ],
        [
          screen.getByText(/^Открыть на сайте/),
          { fontFamily: 'Roboto-Medium', fontSize: 14, lineHeight: 20, color: colors.primary },
        ],
      ] as const;
      looks.forEach(([element, style]) => expect(element).toHaveStyle(style));
    },
  );

  it('opens the document address from the link line, and a refusal changes nothing', async () => {
    await renderView(HANDBOOK);
    fireEvent.press(screen.getByRole('link'));
    await settle();
    expect(fakeLinking.opened()).toEqual(['https://velmora.app/handbook']);

    // Taken after the first, successful press, so the comparison covers only what the refused one
    // does.
    const before = screen.toJSON();
    fakeLinking.recorder.failNext('openUrl');
    fireEvent.press(screen.getByRole('link'));
    await settle();
    // The fake records the refused attempt too, hence two entries: the press did reach the linking
    // layer.
    expect(fakeLinking.opened()).toHaveLength(2);
    expect(screen.toJSON()).toEqual(before);
  });
});
