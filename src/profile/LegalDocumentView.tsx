/*
 * Draws one legal document as a card: intro lines, revision date, titled sections and a link to
 * the source address. The locale changes only the two fixed labels; the document's own texts are
 * printed as given, so choosing the right language is up to the caller. Pressing the last line
 * passes the address to openExternalLink.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { LegalDocument } from './legalDocument';
import { openExternalLink } from './openExternalLink';

export function LegalDocumentView({ document }: { document: LegalDocument }) {
  const { colors } = useTheme();
  const { locale } = useLocale();
  // Only the exact value 'en' gives English labels; any other locale gets the Russian ones.
  const english = locale === 'en';
  // A missing list becomes an empty one, so both take the branch without the bordered block.
  const intro = document.intro ?? [];
  // Built once and placed in one of two spots: as the last line inside the intro block, or on its
  // own at the top when there is no intro.
  const revision = (
    <Text testID="legal-document-revision" style={[styles.revision, { color: colors.muted }]}>
      {`${english ? 'Revision' : 'Редакция'}: ${document.updatedAt}`}
    </Text>
  );

  // Intro lines, section titles and paragraphs serve as their own keys, so each must be unique
  // within its list; the same paragraph may appear in two different sections.
  return (
    <View testID="legal-document" style={[styles.card, { backgroundColor: colors.surface }]}>
      {intro.length > 0 ? (
        <View
          testID="legal-document-intro"
          style={[styles.intro, { borderBottomColor: colors.border }]}
        >
          {intro.map(line => (
            <Text key={line} style={[styles.introLine, { color: colors.muted }]}>
              {line}
            </Text>
          ))}
          {revision}
        </View>
      ) : (
        revision
      )}
      {document.sections.map(section => (
        <View key={section.title} style={styles.section}>
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
            {section.title}
          </Text>
          {section.paragraphs.map(paragraph => (
            <Text key={paragraph} style={[styles.paragraph, { color: colors.muted }]}>
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
      <Pressable
        testID="legal-document-link"
        accessibilityRole="link"
        onPress={() => openExternalLink(document.sourceUrl)}
      >
        <Text style={[styles.link, { color: colors.primary }]}>
          {`${english ? 'Open on website:' : 'Открыть на сайте:'} ${document.sourceUrl}`}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The intro's bottom border is the rule between it and the sections; its width is fixed here, its
 * colour comes from the theme.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 20, rowGap: 18 },
  intro: { rowGap: 8, paddingBottom: 16, borderBottomWidth: 1 },
  introLine: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
  revision: { fontFamily: fonts.medium, fontSize: 12 },
  section: { rowGap: 8 },
  heading: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24 },
  paragraph: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22 },
  link: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
