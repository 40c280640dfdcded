/*
 * Lays out the Bonuses tab as one pull-to-refresh column over the profile store. Selectors supply
 * the referral profile, the referrer's part of it and the loading flag, while the tariff comes
 * from the profile provider. One refresh action serves both the first load and the pull, and its
 * results come back through those selectors. The summary tile, invite bar and invite list get
 * their data as props, so absent records are turned into undefined or null here. The QR modal sits
 * outside the scroll and depends on local state alone.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProfile } from '../plans/ProfileProvider';
import { useProfileSelector } from '../plans/profileStore';
import { SectionLabel } from '../ui/controls/AppTag';
import { PullToRefreshScrollView } from '../ui/controls/PullToRefreshScrollView';
import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { BonusesIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { useTheme } from '../ui/theme/ThemeProvider';
import { ReferralBonusSummaryTile } from './ReferralBonusSummaryTile';
import { ReferralEntryBars } from './ReferralEntryBars';
import { ReferralInviteList } from './ReferralInviteList';
import { resolveReferrerBonusHours } from './referralRules';
import {
  selectReferralAsReferrer,
  selectReferralLoading,
  selectReferralProfileForSession,
} from './referralSlice';
import { ReferralShareInviteBar } from './ReferralShareInviteBar';
import { SiteShareQrModal } from './SiteShareQrModal';
import { useReferralActions } from './useReferralActions';

// The last card scrolls clear of the floating tab bar.
const BOTTOM_SPACE = 148;

/** The Bonuses tab: promo codes, a friend's Share ID, the bonus hours and the invited friends. */
export function BonusesScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  // Becomes padding on the outer view, so the title starts below the status bar while the
  // background colour still fills the strip behind it.
  const { top } = useSafeAreaInsets();
  const { tariff } = useProfile();
  const { refresh } = useReferralActions();
  // Read with optional chaining below, so the cards also render with no referral profile: the
  // invite bar then gets null for its link and Share ID.
  const profile = useProfileSelector(selectReferralProfileForSession);
  const asReferrer = useProfileSelector(selectReferralAsReferrer);
  const loading = useProfileSelector(selectReferralLoading);
  const [qrVisible, setQrVisible] = useState(false);

  // Once when the tab is first shown; a return to the tab keeps what it has.
  useEffect(() => {
    // This stays a single run only while the hook returns the same refresh function; a new one
    // would fetch again.
    void refresh();
  }, [refresh]);

  // With taps "handled", a button in the scroll reacts while the keyboard is up, where the default
  // would spend the first tap on closing it.
  return (
    <View
      testID="bonuses-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <PullToRefreshScrollView
        testID="bonuses-scroll"
        onRefresh={refresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <ScreenTitleHeader title={t('bonuses.title')} icon={BonusesIcon} />
        <View style={styles.cards}>
          <SectionLabel>{t('bonuses.actions')}</SectionLabel>
          <ReferralEntryBars />
          <ReferralBonusSummaryTile
            asReferrer={asReferrer}
            programReferrerBonusHours={profile?.program?.referrerBonusHours}
            tariffTitle={tariff?.plan?.title}
            tariffExpiresAt={tariff?.plan?.expiresAt}
            tariffActive={tariff?.active}
          />
          <ReferralShareInviteBar
            inviteUrl={profile?.inviteUrl ?? null}
            shareId={profile?.shareId ?? null}
            onShowQr={() => setQrVisible(true)}
          />
          {loading ? <ActivityIndicator testID="bonuses-loading" color={colors.primary} /> : null}
          <ReferralInviteList
            invites={asReferrer?.invites}
            bonusHours={resolveReferrerBonusHours(asReferrer, profile?.program)}
          />
        </View>
      </PullToRefreshScrollView>
      <SiteShareQrModal visible={qrVisible} onClose={() => setQrVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: BOTTOM_SPACE },
  cards: { rowGap: 14 },
});
