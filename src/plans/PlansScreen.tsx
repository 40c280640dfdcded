/*
 * Renders the Plans tab: it condenses the profile store into one view of sections, active plan and
 * proxy, and draws the chips, hint, family card and plan cards from it. The view's `context`
 * decides which cards count as active and what a tap on them does, so display and behaviour follow
 * the same rules. A tap leads to the proxy sheet, to the "Pay" route, to an alert while payments
 * are off, or nowhere. Both sheets are opened by local flags, while their contents, loading states
 * and errors come from the store, which the dispatched loads fill.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTabScreenProps } from '../app/navigation/routes';
import { useTabBarScrollPadding } from '../app/navigation/tabBarLayout';
import { systemAlert } from '../platform/alert';
import { selectFamilySharedPlan } from '../profile/familySlice';
import { AppTag, SectionLabel } from '../ui/controls/AppTag';
import { PullToRefreshScrollView } from '../ui/controls/PullToRefreshScrollView';
import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { PlansIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { usePlansRefresh } from '../ui/refresh';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import {
  selectConnectError,
  selectConnectLoading,
  selectConnectSubscription,
} from '../vpn/connectSelectors';
import { fetchVlessConnect } from '../vpn/connectSlice';
import { FamilyPlanCard } from './FamilyPlanCard';
import {
  loadMessengerProxyAccess,
  selectMessengerProxyConfig,
  selectMessengerProxyError,
  selectMessengerProxyLoading,
} from './messengerProxySlice';
import { MessengerProxyAccessModal } from './MessengerProxyAccessModal';
import { PlanCard } from './PlanCard';
import { PlanExpiryChip } from './PlanExpiryChip';
import {
  isPlanActive,
  isPlanPurchasable,
  planIncludesWebVlessSubscription,
  resolvePrimaryVlessConnectLinkForDisplay,
  resolveWebVlessSubscriptionUrlForDisplay,
} from './planRules';
import type { CatalogPlan } from './plansCatalogSlice';
import { usePlansTabRefresh } from './plansTabRefresh';
import { plansTabView, type PlanSectionKind } from './plansTabView';
import { formatSubscriptionRemaining, mapPlanToCard } from './planTexts';
import { useProfile, useProfileDispatch, useProfileSelector } from './ProfileProvider';
import { VlessSubscriptionLinkModal } from './VlessSubscriptionLinkModal';
import {
  selectCatalogWlAllowed,
  selectMessengerProxy,
  selectOzonPayEnabled,
  selectTariffAccess,
} from './profileSelectors';

export function PlansScreen({ navigation }: MainTabScreenProps<'Plans'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  const bottomPadding = useTabBarScrollPadding();
  const dispatch = useProfileDispatch();
  const refresh = usePlansRefresh();
  // Called for its effect alone: it keeps the tab's data fresh on an interval, whereas `refresh`
  // above runs when the user pulls.
  usePlansTabRefresh();

  const { plans, loading, error, tariff } = useProfile();
  const access = useProfileSelector(selectTariffAccess);
  const catalogWlAllowed = useProfileSelector(selectCatalogWlAllowed);
  const messengerProxy = useProfileSelector(selectMessengerProxy);
  const ozonPayEnabled = useProfileSelector(selectOzonPayEnabled);
  const sharedPlan = useProfileSelector(selectFamilySharedPlan);
  const proxyConfig = useProfileSelector(selectMessengerProxyConfig);
  const proxyLoading = useProfileSelector(selectMessengerProxyLoading);
  const proxyError = useProfileSelector(selectMessengerProxyError);
  const subscription = useProfileSelector(selectConnectSubscription);
  const connectLoading = useProfileSelector(selectConnectLoading);
  const connectError = useProfileSelector(selectConnectError);

  // These flags hold visibility and nothing else. Closing a sheet leaves the loaded data in the
  // store, so a later opening can show the earlier answer while a new one is on its way.
  const [proxySheetShown, setProxySheetShown] = useState(false);
  const [linkSheetShown, setLinkSheetShown] = useState(false);

  // Recomputed only when one of the five inputs changes. Anything further that `plansTabView`
  // comes to read must be added to both lists, or the page would go on showing an outdated view.
  const view = useMemo(
    () => plansTabView({ plans, tariff, access, catalogWlAllowed, messengerProxy }),
    [plans, tariff, access, catalogWlAllowed, messengerProxy],
  );
  const { context } = view;
  // This and the link below depend on the stored subscription and not on the last fetch, so a
  // failed fetch that leaves the subscription alone leaves both links in the sheet.
  const subscriptionUrl = useMemo(
    () => resolveWebVlessSubscriptionUrlForDisplay(subscription),
    [subscription],
  );
  const vlessLink = useMemo(
    () => resolvePrimaryVlessConnectLinkForDisplay(subscription),
    [subscription],
  );

  // The promise is dropped on purpose: progress, result and failure come back through the proxy
  // selectors. `sync` is false when the sheet opens, which just reads the status and config, and
  // true on its refresh button, which also asks the service to sync.
  const loadProxy = (sync: boolean) => void dispatch(loadMessengerProxyAccess({ sync }));
  const openProxySheet = () => {
    // The sheet is shown before the load is started, so the tap has an immediate effect and the
    // sheet itself reports the loading or the error.
    setProxySheetShown(true);
    loadProxy(false);
  };
  // Serves the opening of the sheet and its refresh button alike; unlike the proxy load it has no
  // sync variant.
  const loadLinks = () => void dispatch(fetchVlessConnect());
  const openLinkSheet = () => {
    setLinkSheetShown(true);
    loadLinks();
  };

  // A held proxy plan is handled first, since its owner wants the access data and not another
  // purchase. Any other plan has to pass `isPlanPurchasable`, and one that fails both checks
  // ignores the tap. With an active VPN plan, for instance, taps on VPN cards do nothing.
  const pressPlan = (plan: CatalogPlan) => {
    if (plan.planKind === 'messenger_proxy' && isPlanActive(plan, context)) {
      openProxySheet();
    } else if (isPlanPurchasable(plan, context)) {
      // Asked only once the plan is known to be purchasable, so a card that cannot be bought
      // raises no alert. A plan lacking an id, title or price still opens "Pay", with an empty
      // string or 0 in its place.
      if (ozonPayEnabled) {
        // The pay screen gets the catalog's own title, not the card's cleaned one.
        navigation.navigate('Pay', {
          planId: plan.id ?? '',
          title: plan.title ?? '',
          amount: plan.priceRub ?? 0,
        });
      } else {
        systemAlert.show(t('plans.paymentUnavailableTitle'), t('plans.paymentUnavailableMessage'));
      }
    }
  };

  // Picks the expiry by kind: the proxy's for proxy plans, the active VPN plan's for VPN plans,
  // and null for an add-on, which has no date of its own. The caller asks for active cards only,
  // because the dates belong to the plans held and not to the card passed in.
  const expiryLine = (plan: CatalogPlan): string | null => {
    // The VPN branch passes the slug and tier of the active plan, not of the card; the proxy
    // branch has the card's own slug to go by.
    const remaining =
      plan.planKind === 'messenger_proxy' && view.proxyExpiry
        ? formatSubscriptionRemaining(view.proxyExpiry, { planSlug: plan.slug })
        : plan.planKind === 'vless' && view.activeExpiry
          ? formatSubscriptionRemaining(view.activeExpiry, {
              planSlug: view.activeSlug,
              planTier: view.activeTier,
            })
          : null;
    // With a label of "76 дн." the Russian line reads "осталось 76 дн.". If no remaining time
    // comes back, the line is left out.
    return remaining ? t('plans.remainingShort', { time: remaining.label }) : null;
  };

  // `index` counts within one section and stands in for a missing id. As a key that is sufficient,
  // since React compares keys among siblings and each section has its own parent.
  const renderCard = (plan: CatalogPlan, index: number) => {
    const card = mapPlanToCard(plan);
    const active = isPlanActive(plan, context);
    // Being active is not enough, because an add-on or a proxy plan can be active too; the plan
    // must also include the web subscription. Label and handler are set or left out together
    // below, so the card gets no button without an action.
    const offersLink = active && context.hasActiveVless && planIncludesWebVlessSubscription(plan);
    return (
      <PlanCard
        key={plan.id ?? `plan-${index}`}
        testID={`plan-card-${plan.id ?? index}`}
        plan={plan.planKind === 'messenger_proxy' ? { ...card, badge: t('plans.proxyTag') } : card}
        isActive={active}
        expiryLine={active ? expiryLine(plan) : null}
        onPress={() => pressPlan(plan)}
        accessActionLabel={offersLink ? t('plans.showVlessLink') : undefined}
        onAccessActionPress={offersLink ? openLinkSheet : undefined}
      />
    );
  };

  // VPN plans open the list without a heading and the proxy section gets a tag. Any other kind is
  // looked up by its name, as `plans.sections.wl_addon` is, so a new kind needs a text under that
  // key.
  const renderHeading = (kind: PlanSectionKind) => {
    if (kind === 'messenger_proxy') {
      return <AppTag size="md">{t('plans.proxyTag')}</AppTag>;
    }
    return kind === 'vless' ? null : <SectionLabel>{t(`plans.sections.${kind}`)}</SectionLabel>;
  };

  // The spinner is limited to an empty list, so periodic refreshes do not disturb plans already
  // shown; an error appears above them and does not replace them. The hint and the family card do
  // not depend on the sections and remain with an empty catalog. In the proxy section the button
  // needs an active proxy, while the chip needs an expiry as well. Both sheets sit outside the
  // scroll view, so they do not scroll with the page.
  return (
    <View
      testID="plans-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <PullToRefreshScrollView
        onRefresh={refresh}
        contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
      >
        <ScreenTitleHeader title={t('plans.title')} icon={PlansIcon} />
        {loading && plans.length === 0 ? (
          <ActivityIndicator testID="plans-spinner" color={colors.primary} />
        ) : null}
        {error ? <Text style={[styles.error, { color: colors.danger }]}>{error}</Text> : null}
        {context.hasActiveVless && view.activeExpiry ? (
          <PlanExpiryChip
            testID="plans-active-chip"
            planTitle={view.activeTitle ?? t('plans.title')}
            planSlug={view.activeSlug}
            planTier={view.activeTier}
            expiresAt={view.activeExpiry}
            active
            vlessLinkActionLabel={view.chipLinkOffered ? t('plans.showVlessLink') : undefined}
            onVlessLinkPress={view.chipLinkOffered ? openLinkSheet : undefined}
          />
        ) : null}
        {context.hasActiveVless && !context.wlAllowed ? (
          <Text style={[styles.hint, { color: colors.muted }]}>{t('plans.addonHint')}</Text>
        ) : null}
        {sharedPlan ? (
          <View style={styles.section}>
            <SectionLabel>{t('plans.familySection')}</SectionLabel>
            <FamilyPlanCard plan={sharedPlan} />
          </View>
        ) : null}
        {view.sections.map(section => (
          <View key={section.kind} testID={`plans-section-${section.kind}`} style={styles.section}>
            {renderHeading(section.kind)}
            {section.kind === 'messenger_proxy' && view.proxyActive ? (
              <>
                {view.proxyExpiry ? (
                  <PlanExpiryChip
                    testID="plans-proxy-chip"
                    planTitle={t('plans.proxyActiveTitle')}
                    planSlug="messenger"
                    expiresAt={view.proxyExpiry}
                    active
                  />
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('plans.showProxyAccess')}
                  onPress={openProxySheet}
                  style={({ pressed }) => [
                    styles.proxyButton,
                    { borderColor: colors.primary, backgroundColor: colors.surface },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.proxyButtonText, { color: colors.primary }]}>
                    {t('plans.showProxyAccess')}
                  </Text>
                </Pressable>
              </>
            ) : null}
            {section.plans.map(renderCard)}
          </View>
        ))}
      </PullToRefreshScrollView>
      <MessengerProxyAccessModal
        visible={proxySheetShown}
        loading={proxyLoading}
        error={proxyError}
        config={proxyConfig}
        onClose={() => setProxySheetShown(false)}
        onRefresh={() => loadProxy(true)}
      />
      <VlessSubscriptionLinkModal
        visible={linkSheetShown}
        loading={connectLoading}
        error={connectError}
        subscriptionUrl={subscriptionUrl}
        vlessLink={vlessLink}
        onClose={() => setLinkSheetShown(false)}
        onRefresh={loadLinks}
      />
    </View>
  );
}

/**
 * Holds layout and type alone. Colours depend on the current theme and are added where the
 * elements are rendered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, rowGap: 16 },
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  hint: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  section: { rowGap: 12 },
  proxyButton: {
    minHeight: 48,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
  },
  proxyButtonText: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 20 },
  pressed: { opacity: 0.88 },
});
