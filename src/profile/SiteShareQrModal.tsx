import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getShareSiteUrl } from '../app/brand';
import { share } from '../platform/share';
import { AppButton } from '../ui/controls/AppButton';
import { QrCode } from '../ui/controls/QrCode';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { copyWithNotice } from './copyWithNotice';

export interface SiteShareQrModalProps {
  visible: boolean;
  onClose: () => void;
}

const QR_SIZE = 200;

/** The service's web site as a QR code, with its link to copy or share. */
export function SiteShareQrModal({ visible, onClose }: SiteShareQrModalProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const siteUrl = getShareSiteUrl();

  const copyLink = () =>
    copyWithNotice(siteUrl, t('shareSite.copiedTitle'), t('shareSite.copiedMessage'));
  // Where nothing can share (most desktop browsers), the link is copied instead.
  const shareLink = () => {
    share
      .share({ message: `${t('shareSite.shareMessage')}\n${siteUrl}`, url: siteUrl })
      .catch(copyLink);
  };

  return (
    <Modal
      transparent
      animationType="slide"
      statusBarTranslucent
      visible={visible}
      onRequestClose={onClose}
    >
      <View style={styles.window}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('shareSite.close')}
          testID="site-qr-backdrop"
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          testID="site-qr-sheet"
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: Math.max(insets.bottom, 16) + 8 },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            testID="site-qr-close"
            onPress={onClose}
            hitSlop={12}
            style={styles.close}
          >
            <Text style={[styles.closeText, { color: colors.primary }]}>
              {t('shareSite.close')}
            </Text>
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {t('shareSite.modalTitle')}
          </Text>
          <Text style={[styles.subtitle, { color: colors.muted }]}>
            {t('shareSite.modalSubtitle')}
          </Text>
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 24,
    paddingTop: 18,
    alignItems: 'center',
  },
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
