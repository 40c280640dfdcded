/*
 * Draws two consent rows, each a checkbox beside a label, with further text that appears once the
 * box is ticked. The ticks belong to the caller: they arrive as props and presses go out through
 * the toggle callbacks, so a box changes only when the caller passes a new value. The texts follow
 * the current locale, and the links in them open profile screens, which is why the block has to
 * sit inside a navigation context.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { authLegalConsentCopy } from './authLegalConsentCopy';

export interface AuthLegalConsentBlockProps {
  termsAccepted: boolean;
  liabilityAccepted: boolean;
  onToggleTerms: () => void;
  onToggleLiability: () => void;
  /**
   * Independent of the ticks: the hint stays for as long as the caller asks for it, even with both
   * boxes ticked.
   */
  showGateHint?: boolean;
  /**
   * Each of the four colours can be overridden alone; one left out falls back to the theme's.
   */
  mutedColor?: string;
  textColor?: string;
  linkColor?: string;
  borderColor?: string;
}

interface ConsentBoxProps {
  checked: boolean;
  label: string;
  onToggle: () => void;
  borderColor: string;
  testID: string;
}

/**
 * A controlled checkbox. The given borderColor shows only while it is unticked, because a ticked
 * box uses the primary colour for both fill and border.
 */
function ConsentBox({ checked, label, onToggle, borderColor, testID }: ConsentBoxProps) {
  const { colors, isDark } = useTheme();
  const unticked = isDark ? colors.surface : colors.background;
  // hitSlop adds 10 on each side of the 22-point box, for a touch area of up to 42 by 42. The gap
  // before the texts is 12, so the widened area stops short of the label and its links.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      hitSlop={10}
      onPress={onToggle}
      testID={testID}
      style={[
        styles.box,
        checked
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: unticked, borderColor },
      ]}
    >
      {checked ? <Text style={[styles.tick, { color: colors.onPrimary }]}>✓</Text> : null}
    </Pressable>
  );
}

/**
 * The two boxes a person ticks before typing an e-mail. Only the boxes
 * toggle: a tap on a label does nothing unless it lands on a link.
 */
export function AuthLegalConsentBlock({
  termsAccepted,
  liabilityAccepted,
  onToggleTerms,
  onToggleLiability,
  showGateHint = false,
  mutedColor,
  textColor,
  linkColor,
  borderColor,
}: AuthLegalConsentBlockProps) {
  const { colors } = useTheme();
  const { locale } = useLocale();
  const navigation = useNavigation();
  const copy = authLegalConsentCopy(locale);
  const muted = mutedColor ?? colors.muted;
  const text = textColor ?? colors.text;
  // This is itself a style array and is nested in another one further down. React Native flattens
  // nested arrays and later entries win, so the last liability link keeps the size 12 of "detail"
  // but takes the bold font, underline and colour from here.
  const link = [styles.link, { color: linkColor ?? colors.navy }];
  const box = borderColor ?? colors.border;
  const openTerms = () => navigation.navigate('ProfileTerms');
  const openAboutDeveloper = () => navigation.navigate('ProfileAboutDeveloper');

  // The terms link is part of the label and can be opened before anything is ticked. Both
  // liability links sit in the detail text, so they appear only after that box is ticked.
  return (
    <View style={styles.block} testID="auth-legal-consent">
      {showGateHint ? (
        <Text style={[styles.gateHint, { color: muted }]}>{copy.consentGateHint}</Text>
      ) : null}
      <View style={styles.row}>
        <ConsentBox
          checked={termsAccepted}
          label={copy.termsShortBefore + copy.termsLink}
          onToggle={onToggleTerms}
          borderColor={box}
          testID="consent-terms"
        />
        <View style={styles.texts}>
          <Text style={[styles.label, { color: text }]}>
            {copy.termsShortBefore}
            <Text accessibilityRole="link" onPress={openTerms} style={link}>
              {copy.termsLink}
            </Text>
          </Text>
          {termsAccepted ? (
            <Text style={[styles.detail, { color: muted }]}>{copy.termsDetail}</Text>
          ) : null}
        </View>
      </View>
      <View style={styles.row}>
        <ConsentBox
          checked={liabilityAccepted}
          label={copy.liabilityShort}
          onToggle={onToggleLiability}
          borderColor={box}
          testID="consent-liability"
        />
        <View style={styles.texts}>
          <Text style={[styles.label, { color: text }]}>{copy.liabilityShort}</Text>
          {liabilityAccepted ? (
            <>
              <Text style={[styles.detail, { color: muted }]}>
                {copy.liabilityDetailBefore}
                <Text accessibilityRole="link" onPress={openAboutDeveloper} style={link}>
                  {copy.liabilityLink}
                </Text>
                {copy.liabilityDetailAfter}
              </Text>
              <Text
                accessibilityRole="link"
                onPress={openAboutDeveloper}
                style={[styles.detail, link]}
              >
                {copy.liabilityDetailLink}
              </Text>
            </>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * flex: 1 holds the texts to the width left beside the fixed box, so a long label wraps inside its
 * row.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', rowGap: 14 },
  gateHint: { fontFamily: fonts.medium, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 12 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  tick: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 16 },
  texts: { flex: 1, rowGap: 6 },
  label: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  link: { fontFamily: fonts.bold, textDecorationLine: 'underline' },
  detail: { fontFamily: fonts.regular, fontSize: 12, lineHeight: 17 },
});
