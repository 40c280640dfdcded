/*
 * Asks the store to load the preview of an invitation and draws whatever the store then holds. The
 * invitation is identified by a token or a referrer's share ID taken from the route; an effect
 * clears the old error and dispatches the fetch, and selectors bring back the preview, the loading
 * flag and the error text. The body shows a spinner, an offer card, an invalid notice and an error
 * line under separate conditions, so they are not exclusive states. The two buttons sit outside
 * the scroll view and work whatever the fetch does.
 */
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { useProfileDispatch, useProfileSelector } from '../plans/profileStore';
import { AppButton } from '../ui/controls/AppButton';
import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { BonusesIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { ReferralCard } from './ReferralCard';
import { previewInvalidReason, previewOffer } from './referralPreviewOffer';
import {
  fetchReferralPreview,
  resetReferralError,
  selectReferralError,
  selectReferralPreview,
  selectReferralPreviewLoading,
} from './referralSlice';

/** What an invitation offers, before sign-in; both buttons lead to the start of sign-up and sign-in. */
export function ReferralPreviewScreen({
  navigation,
  route,
}: RootStackScreenProps<'ReferralPreview'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const dispatch = useProfileDispatch();
  const preview = useProfileSelector(selectReferralPreview);
  const loading = useProfileSelector(selectReferralPreviewLoading);
  const error = useProfileSelector(selectReferralError);
  // The route may be opened without params; both values are then undefined and the fetch is still
  // dispatched with them.
  const token = route.params?.token;
  const referrerShareId = route.params?.referrerShareId;

  // The reset goes first so that an error left in the shared store by an earlier request is not
  // shown while this one runs. The effect depends on the two plain values, not on the params
  // object, so a new invitation opened on the same mounted screen fetches again, while a new
  // params object with equal values does not.
  useEffect(() => {
    dispatch(resetReferralError());
    void dispatch(fetchReferralPreview({ token, referrerShareId }));
  }, [dispatch, token, referrerShareId]);

  // The strict comparison means that a preview whose flag is missing or has another type gives no
  // offer; previewOffer is called just for a valid one.
  const offer = preview?.valid === true ? previewOffer(preview) : null;
  // A null preview means that nothing has been loaded, which is not the same as an invalid
  // invitation, so it shows no notice. The loading check hides the notice of a previous invitation
  // while the next one is being fetched.
  const invalid = !loading && preview !== null && preview.valid !== true;
  const toLogin = () => navigation.navigate('Login');

  // The bottom padding adds 12 to an inset of at least 12: an inset of 0 gives 24, and an inset of
  // 34 gives 46.
  return (
    <View
      testID="referral-preview-screen"
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: Math.max(insets.bottom, 12) + 12,
        },
      ]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenTitleHeader
          title={t('referral.previewTitle')}
          icon={BonusesIcon}
          subtitle={t('referral.previewSubtitle')}
        />
        {loading ? (
          <ActivityIndicator testID="referral-preview-spinner" color={colors.primary} />
        ) : null}
        {offer ? (
          <ReferralCard testID="referral-preview-offer">
            <Text style={[styles.offer, { color: colors.text }]}>
              {t('referral.previewOffer', { hours: offer.totalHours })}
            </Text>
            <Text style={[styles.line, { color: colors.muted }]}>
              {t('referral.previewExtra', { hours: offer.extraHours })}
            </Text>
            {offer.referrerHint ? (
              <Text style={[styles.line, styles.referrer, { color: colors.primary }]}>
                {t('referral.previewReferrer', { hint: offer.referrerHint })}
              </Text>
            ) : null}
          </ReferralCard>
        ) : null}
        {invalid ? (
          <Text testID="referral-preview-invalid" style={[styles.line, { color: colors.danger }]}>
            {t('referral.previewInvalid', { reason: previewInvalidReason(preview) })}
          </Text>
        ) : null}
        {error ? (
          <Text testID="referral-preview-error" style={[styles.line, { color: colors.danger }]}>
            {error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <AppButton
          testID="referral-preview-register"
          title={t('referral.previewRegister')}
          onPress={toLogin}
        />
        <AppButton
          testID="referral-preview-login"
          title={t('referral.previewLogin')}
          variant="secondary"
          onPress={toLogin}
        />
      </View>
    </View>
  );
}

/**
 * The referrer style changes the font family alone and relies on coming after the line style in
 * the style array, where the later entry wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 16, rowGap: 14 },
  offer: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28 },
  line: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22 },
  referrer: { fontFamily: fonts.medium },
  actions: { paddingHorizontal: 24, paddingTop: 12, rowGap: 12 },
});
