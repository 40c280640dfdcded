/*
 * Shows a bottom sheet with the site's link as a QR code, as selectable text, and behind a copy
 * and a share button. The parent owns the visibility: the sheet keeps no state and just calls
 * onClose. One link value, read on each render, feeds the code, the text and both buttons, so they
 * cannot differ. Sharing falls back to copying, and copying reports its success in an alert.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getShareSiteUrl } from '../app/brand';
import { share } from '../platform/share';
import { AppButton } from '../ui/controls/AppButton';
import { BottomSheetFrame } from '../ui/controls/BottomSheetFrame';
import { QrCode } from '../ui/controls/QrCode';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { copyWithNotice } from './copyWithNotice';

export interface SiteShareQrModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The side of the code in points; with 16 of padding on each side the white square comes to 200 +
 * 2 × 16 = 232.
 */
const QR_SIZE = 200;

/** The service's web site as a QR code, with its link to copy or share. */
export function SiteShareQrModal({ visible, onClose }: SiteShareQrModalProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const siteUrl = getShareSiteUrl();

  // Serves both the copy button and the failed share. A refused copy is handled inside
  // copyWithNotice, so it does not surface as a rejection here.
  const copyLink = () =>
    copyWithNotice(siteUrl, t('shareSite.copiedTitle'), t('shareSite.copiedMessage'));
  // Where nothing can share (most desktop browsers), the link is copied instead.
  const shareLink = () => {
    // The link goes in twice: on its own line in the message, and apart as url. A rejection for
    // any reason leads to the copy.
    share
      .share({ message: `${t('shareSite.shareMessage')}\n${siteUrl}`, url: siteUrl })
      .catch(copyLink);
  };

  // The frame and the close text share one onClose, and the sheet stays up until the parent passes
  // visible as false.
  return (
    <BottomSheetFrame
      visible={visible}
      onClose={onClose}
      backdropColor="rgba(0, 0, 0, 0.45)"
      backdropLabel={t('shareSite.close')}
      backdropTestID="site-qr-backdrop"
      bottomSpace={8}
      style={styles.sheet}
      testID="site-qr-sheet"
    >
      <Pressable
        accessibilityRole="button"
        testID="site-qr-close"
        onPress={onClose}
        hitSlop={12}
        style={styles.close}
      >
        <Text style={[styles.closeText, { color: colors.primary }]}>{t('shareSite.close')}</Text>
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t('shareSite.modalTitle')}
      </Text>
      <Text style={[styles.subtitle, { color: colors.muted }]}>{t('shareSite.modalSubtitle')}</Text>
      {/* White in both themes: a scanner needs dark modules on a light ground. */}
      <View testID="site-qr-code" style={styles.qrSquare}>
        <QrCode value={siteUrl} size={QR_SIZE} />
      </View>
      <Text selectable testID="site-qr-link" style={[styles.link, { color: colors.text }]}>
        {siteUrl}
      </Text>
      <View style={styles.actions}>
        <AppButton
          testID="site-qr-copy"
          title={t('shareSite.copyLink')}
          onPress={() => void copyLink()}
        />
        <AppButton
          testID="site-qr-share"
          title={t('shareSite.shareLink')}
          variant="secondary"
          onPress={shareLink}
        />
      </View>
    </BottomSheetFrame>
  );
}

/**
 * The sheet centres its children, so the close text has to pull itself to the end and the actions
 * have to stretch, or the buttons would shrink to their titles.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 18, alignItems: 'center' },
  close: { alignSelf: 'flex-end', paddingVertical: 4 },
  closeText: { fontFamily: fonts.medium, fontSize: 15 },
  title: {
    fontFamily: fonts.bold,
    fontSize: 22,
    lineHeight: 28,
    marginTop: 4,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 20,
    marginTop: 6,
    textAlign: 'center',
  },
  qrSquare: { backgroundColor: '#FFFFFF', padding: 16, borderRadius: 20, marginTop: 18 },
  link: { fontFamily: fonts.medium, fontSize: 15, marginTop: 14, textAlign: 'center' },
  actions: { alignSelf: 'stretch', rowGap: 10, marginTop: 18 },
});
