/*
 * Shows the account's plan from what the profile store holds, as one of two cards, with a footer
 * button that leads to the Plans tab. The plan card needs both a plan and an active flag that is
 * exactly true; otherwise the no-subscription card is drawn. A pull asks for fresh data, and the
 * answer comes back through useProfile, which redraws the screen.
 */
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { AppButton } from '../ui/controls/AppButton';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useAccountPlanRefresh } from '../ui/refresh';
import { fonts } from '../ui/theme/fonts';
import type { ThemeColors } from '../ui/theme/palettes';
import { useTheme } from '../ui/theme/ThemeProvider';
import { createPlanSurfaceCardStyles } from './planSurfaceStyles';
import type { TariffPlan } from './profileOverviewRecord';
import { formatTariffUntil, sanitizePlanCopy } from './planTexts';
import { useProfile } from './ProfileProvider';

type PillTone = 'accent' | 'success' | 'muted';

function Pill({ label, tone }: { label: string; tone: PillTone }) {
  const { colors } = useTheme();
  // Holds palette keys and not colours, so the ink follows the current theme. The Record type
  // makes the compiler demand an entry for a newly added tone.
  const ink: Record<PillTone, keyof ThemeColors> = {
    accent: 'primary',
    success: 'success',
    muted: 'muted',
  };
  return (
    <View
      style={[
        styles.pill,
        {
          borderColor: colors.border,
          backgroundColor: tone === 'muted' ? colors.surfaceMuted : colors.surface,
        },
      ]}
    >
      <Text style={[styles.pillText, { color: colors[ink[tone]] }]}>{label}</Text>
    </View>
  );
}

/**
 * The plan's fields may be missing, so each has a fallback. The status uses || because an empty
 * string must also become "Активен"; with ?? it would give a blank pill. Feature keys include the
 * index, since two features can read the same once cleaned.
 */
function ActivePlanCard({ plan }: { plan: TariffPlan }) {
  const { colors, isDark } = useTheme();
  // The styles are rebuilt only when the palette or the dark flag changes, not on each render.
  const surface = useMemo(() => createPlanSurfaceCardStyles(colors, isDark), [colors, isDark]);
  // Cleaning has to come before the filter: "TLS" turns into an empty string only once cleaned,
  // and would otherwise leave a bare dot on the card. A missing list counts as an empty one.
  const features = (plan.features ?? []).map(sanitizePlanCopy).filter(feature => feature !== '');
  return (
    <View testID="account-plan-card" style={surface.card}>
      <View style={[surface.body, styles.cardBody]}>
        <Pill label={plan.status || 'Активен'} tone="accent" />
        <Text style={[styles.planTitle, { color: colors.text }]}>{plan.title ?? ''}</Text>
        <Text style={surface.subtitle}>{formatTariffUntil(plan.expiresAt ?? '')}</Text>
        {plan.wlAllowed ? <Pill label="WhiteList RF→EU активен" tone="success" /> : null}
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        {features.map((feature, index) => (
          <Text key={`${index}-${feature}`} style={[styles.feature, { color: colors.text }]}>
            {`· ${feature}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Takes no plan, so nothing of a lapsed one, such as its title or end date, can appear here.
 */
function NoSubscriptionCard() {
  const { colors, isDark } = useTheme();
  const surface = useMemo(() => createPlanSurfaceCardStyles(colors, isDark), [colors, isDark]);
  return (
    <View testID="account-plan-none" style={surface.card}>
      <View style={[surface.body, styles.cardBody]}>
        <Pill label="Не активен" tone="muted" />
        <Text style={[styles.planTitle, { color: colors.text }]}>Нет подписки</Text>
        <Text style={surface.subtitle}>
          Выберите START, PRO или PRO+, чтобы подключаться к локациям VezodarEDU.
        </Text>
      </View>
    </View>
  );
}

/** The current plan, or that there is none; it loads nothing itself and shows what the store holds. */
export function AccountPlanScreen({ navigation }: RootStackScreenProps<'ProfileAccountPlan'>) {
  const { colors } = useTheme();
  const { tariff, loading } = useProfile();
  const refresh = useAccountPlanRefresh();
  // Null both before the first overview has arrived and when the account has no plan; the loading
  // flag tells the two apart for the spinner.
  const plan = tariff?.plan ?? null;
  // A lapsed plan gives a plan that is not null with active false, so the user sees "Нет подписки"
  // and "Выбрать тариф". A tariff not loaded yet also counts as inactive.
  const active = tariff?.active === true;
  return (
    <ProfileScreenLayout
      title="Тариф"
      subtitle="Состояние подписки и доступные лимиты аккаунта."
      onBack={() => navigation.goBack()}
      onRefresh={refresh}
      footer={
        <AppButton
          title={active ? 'Продлить тариф' : 'Выбрать тариф'}
          // Back down to the tabs under this screen, not a second copy of them on top.
          onPress={() => navigation.popTo('Main', { screen: 'Plans' })}
        />
      }
    >
      {loading && plan === null ? (
        <ActivityIndicator testID="account-plan-spinner" color={colors.primary} />
      ) : null}
      {active && plan !== null ? <ActivePlanCard plan={plan} /> : <NoSubscriptionCard />}
    </ProfileScreenLayout>
  );
}

/**
 * The pill's radius is far larger than half its height, which keeps the ends round whatever the
 * text size.
 */
const styles = StyleSheet.create({
  cardBody: { paddingHorizontal: 20, paddingVertical: 20, rowGap: 10 },
  planTitle: { fontFamily: fonts.bold, fontSize: 28, lineHeight: 34 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { fontFamily: fonts.bold, fontSize: 12, lineHeight: 16 },
  divider: { height: 1, alignSelf: 'stretch', marginVertical: 4 },
  feature: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22 },
});
