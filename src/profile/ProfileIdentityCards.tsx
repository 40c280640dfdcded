/*
 * Draws the two identity cards of the profile: one with avatar, name and e-mail, one with the
 * Share ID. Both only display the strings they are given and share the same row layout, in which
 * the text column takes the width left over by the avatar or the icon.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CompactEmailText } from '../ui/controls/CompactEmailText';
import { CopyIcon } from '../ui/icons';
import { fonts } from '../ui/theme/fonts';
import { CARD_ACCENT_BAR } from '../ui/theme/palettes';
import { useTheme } from '../ui/theme/ThemeProvider';

/** The avatar square with the initial, the name and the e-mail. */
export function ProfileUserCard({
  initial,
  displayName,
  email,
}: {
  /**
   * Arrives ready to print; the card does not derive it from displayName, so the caller has to
   * keep the two in step.
   */
  initial: string;
  /**
   * Kept to one line, with the end of a longer name replaced by an ellipsis.
   */
  displayName: string;
  email: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID="profile-user-card"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.avatar, { backgroundColor: CARD_ACCENT_BAR }]}>
        <Text testID="profile-avatar-initial" style={styles.initial}>
          {initial}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text
          testID="profile-display-name"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.name, { color: colors.text }]}
        >
          {displayName}
        </Text>
        <CompactEmailText email={email} style={[styles.email, { color: colors.muted }]} />
      </View>
    </View>
  );
}

/** The Share ID in large digits. The copy mark only shows what the number is for. */
export function ProfileShareIdCard({ label, shareId }: { label: string; shareId: string }) {
  const { colors } = useTheme();
  return (
    <View
      testID="profile-share-id-card"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
        <Text testID="profile-share-id" style={[styles.shareId, { color: colors.navy }]}>
          {shareId}
        </Text>
      </View>
      <CopyIcon color={colors.muted} />
    </View>
  );
}

/**
 * In the user card the texts start 88 points inside the border: 18 of padding, 56 of avatar and 14
 * of gap. The column's flex of 1 with a minWidth of 0 lets it shrink to the remaining width, which
 * is what makes a long name truncate. The initial is white in every theme because it sits on the
 * fixed accent colour, not on a theme surface.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 14,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: fonts.bold, fontSize: 24, lineHeight: 30, color: '#FFFFFF' },
  texts: { flex: 1, minWidth: 0, rowGap: 4 },
  name: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24 },
  email: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  label: { fontFamily: fonts.medium, fontSize: 13, lineHeight: 18 },
  shareId: { fontFamily: fonts.bold, fontSize: 30, lineHeight: 36, letterSpacing: 4 },
});
