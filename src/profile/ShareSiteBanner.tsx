/*
 * Draws a referral card whose heading and button texts come from the locale; it holds no state and
 * leaves showing the code to its parent, which it tells through onShowQr.
 */
import { AppButton } from '../ui/controls/AppButton';
import { useLocale } from '../ui/locale/LocaleProvider';
import { ReferralCard, ReferralCardHeading } from './ReferralCard';

/** The card that offers the service's web site as a QR code. */
export function ShareSiteBanner({ onShowQr }: { onShowQr: () => void }) {
  const { t } = useLocale();
  return (
    <ReferralCard testID="share-site-banner">
      <ReferralCardHeading
        kicker={t('shareSite.bannerKicker')}
        title={t('shareSite.bannerTitle')}
        subtitle={t('shareSite.bannerSubtitle')}
      />
      <AppButton testID="share-site-show-qr" title={t('shareSite.showQr')} onPress={onShowQr} />
    </ReferralCard>
  );
}
