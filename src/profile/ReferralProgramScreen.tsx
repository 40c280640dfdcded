/*
 * Composes the referral program page: a banner for sharing the site, the entry bars, a spinner,
 * and a card about the user's own referral when the store has one. Opening the page and pulling it
 * down both run the same refresh, whose result comes back through the store selectors rather than
 * as a return value. The one piece of local state is whether the QR sheet is open: the banner sets
 * it and the sheet clears it.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { useProfileSelector } from '../plans/profileStore';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { nonEmptyText } from '../shared/json';
import { ReferralCard } from './ReferralCard';
import { ReferralEntryBars } from './ReferralEntryBars';
import type { InviteeStatus } from './referralRecords';
import { selectReferralAsInvitee, selectReferralLoading } from './referralSlice';
import { ShareSiteBanner } from './ShareSiteBanner';
import { SiteShareQrModal } from './SiteShareQrModal';
import { useReferralActions } from './useReferralActions';

const NO_HINT = '—';
/**
 * Shown when a referrer is applied but the answer has no total of hours.
 */
const DEFAULT_TRIAL_HOURS = 48;

/** The user's own state as an invited friend. */
function InviteeCard({ invitee }: { invitee: InviteeStatus }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // A missing flag counts as not applied.
  const applied = invitee.referrerApplied === true;
  // With the flag alone set, the line gets the dash and 48 hours. Hours of 0 are kept, because ??
  // replaces just null and undefined.
  return (
    <ReferralCard testID="referral-invitee">
      <Text style={[styles.title, { color: colors.text }]}>{t('referral.inviteeBlockTitle')}</Text>
      <Text style={[styles.line, { color: applied ? colors.success : colors.muted }]}>
        {applied
          ? t('referral.inviteeApplied', {
              hint: nonEmptyText(invitee.referrerHint) ?? NO_HINT,
              hours: invitee.totalTrialHoursWithBonus ?? DEFAULT_TRIAL_HOURS,
            })
          : t('referral.inviteeNotApplied')}
      </Text>
    </ReferralCard>
  );
}

/** The referral program: the site to share, promo codes, a friend's Share ID and the user's own referral. */
export function ReferralProgramScreen({ navigation }: RootStackScreenProps<'ProfileReferral'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { refresh } = useReferralActions();
  const invitee = useProfileSelector(selectReferralAsInvitee);
  const loading = useProfileSelector(selectReferralLoading);
  const [qrVisible, setQrVisible] = useState(false);

  // Runs on mount and again whenever refresh changes identity, so the hook must hand out a stable
  // function; a new one on each render would start a load each time.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The sheet is a sibling of the layout, not a child of its content, and stays mounted with its
  // visibility switched by the flag.
  return (
    <>
      <ProfileScreenLayout
        title={t('referral.screenTitle')}
        subtitle={t('referral.screenSubtitle')}
        onBack={() => navigation.goBack()}
        onRefresh={refresh}
      >
        <ShareSiteBanner onShowQr={() => setQrVisible(true)} />
        <ReferralEntryBars />
        {loading ? (
          <ActivityIndicator testID="referral-program-loading" color={colors.primary} />
        ) : null}
        {invitee ? <InviteeCard invitee={invitee} /> : null}
      </ProfileScreenLayout>
      <SiteShareQrModal visible={qrVisible} onClose={() => setQrVisible(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24 },
  line: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 22 },
});
