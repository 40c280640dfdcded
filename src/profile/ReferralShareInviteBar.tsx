/*
 * Shows the user's share ID and offers the invite link through the system share sheet or the
 * clipboard, with an optional button for a QR code. The link is trimmed once, and that one value
 * decides whether the two link buttons are enabled and is also what they send. The ID and the QR
 * button do not depend on the link, so the card stays useful while there is none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { share } from '../platform/share';
import { AppButton } from '../ui/controls/AppButton';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { copyWithNotice } from './copyWithNotice';
import { ReferralCard, ReferralCardHeading } from './ReferralCard';

export interface ReferralShareInviteBarProps {
  /**
   * Null, empty or blank disables sharing and copying.
   */
  inviteUrl: string | null;
  shareId: string | null;
  /**
   * Without this callback the QR button is not drawn at all.
   */
  onShowQr?: () => void;
}

/** The user's own Share ID and invite link, ready to share or copy. */
export function ReferralShareInviteBar({
  inviteUrl,
  shareId,
  onShowQr,
}: ReferralShareInviteBarProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // Null becomes an empty string, and so does a string of three blanks, so one comparison covers
  // each case of having no link.
  const link = inviteUrl?.trim() ?? '';
  const noLink = link === '';

  // Text and link travel as one message, with the link on its own line. Neither this handler nor
  // the copy below checks for an empty link; the disabled buttons are what keeps them from running
  // without one.
  const shareLink = () => {
    // A share sheet that could not open leaves nothing to tell the user.
    share.share({ message: `${t('referral.shareMessage')}\n${link}` }).catch(() => undefined);
  };
  // The promise is dropped on purpose, as the press handler has nothing to do after the copy; the
  // notice is left to copyWithNotice.
  const copyLink = () =>
    void copyWithNotice(link, t('referral.copiedTitle'), t('referral.copiedMessage'));

  // The ID is selectable, so it can still be copied by hand when there is no link.
  return (
    <ReferralCard testID="referral-share-invite">
      <ReferralCardHeading
        kicker={t('referral.inviteBlockTitle')}
        title={t('referral.bannerTitle')}
        subtitle={t('referral.inviteBlockHint')}
      />
      {shareId ? (
        <Text
          testID="referral-share-id"
          selectable
          style={[styles.shareId, { color: colors.navy }]}
        >
          {shareId}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <AppButton
          testID="referral-share-link"
          title={t('referral.shareCta')}
          disabled={noLink}
          onPress={shareLink}
        />
        <AppButton
          testID="referral-copy-link"
          title={t('referral.copyLink')}
          variant="ghost"
          disabled={noLink}
          onPress={copyLink}
        />
        {onShowQr ? (
          <AppButton
            testID="referral-show-qr"
            title={t('shareSite.showQr')}
            variant="ghost"
            onPress={onShowQr}
          />
        ) : null}
      </View>
    </ReferralCard>
  );
}

const styles = StyleSheet.create({
  shareId: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: 40,
    lineHeight: 48,
    letterSpacing: 6,
    marginVertical: 6,
  },
  actions: { rowGap: 10, marginTop: 4 },
});
