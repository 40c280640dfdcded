/*
 * Joins the routing settings and the phone's app list into one form with a save button. The mode,
 * the bypass and the marked packages come from `useVpnRouting`, the apps with their loading and
 * error state from `useInstalledApps`; only the search text and the success message are kept here.
 * Presses go straight to the routing hook, and the button then asks the same hook to save. The
 * search narrows the rows alone and never touches what is marked.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/routes';
import { AppButton } from '../../ui/controls/AppButton';
import { SectionLabel } from '../../ui/controls/AppTag';
import { ProfileScreenLayout } from '../../ui/controls/ProfileScreenLayout';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { InstalledApp } from '../../platform/routing';
import { RoutingAppCard } from './RoutingAppCard';
import { getAppsSectionHint, TrafficRoutingSettings } from './TrafficRoutingSettings';
import { useInstalledApps } from './useInstalledApps';
import { useVpnRouting } from './useVpnRouting';

/**
 * Finds the trimmed, lower-cased search as a part of the label or the package name, so '  youtube
 * ' matches 'YouTube'. A blank search returns the given array itself, not a copy, and a filtered
 * result keeps the order.
 */
export function filterInstalledApps(
  apps: readonly InstalledApp[],
  search: string,
): readonly InstalledApp[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') {
    return apps;
  }
  return apps.filter(
    app =>
      app.label.toLowerCase().includes(needle) || app.packageName.toLowerCase().includes(needle),
  );
}

/** "Smart routing": which apps use the tunnel, stored and applied by the save button. */
export function VpnRoutingScreen({ navigation }: RootStackScreenProps<'ProfileVpnRouting'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const routing = useVpnRouting();
  const installed = useInstalledApps();
  const [search, setSearch] = useState('');
  // True from a successful save until the next one starts.
  const [saved, setSaved] = useState(false);

  // Keyed on the list and the text, so a render caused by something else, such as a change of
  // mode, need not filter again.
  const shownApps = useMemo(
    () => filterInstalledApps(installed.apps, search),
    [installed.apps, search],
  );
  // Gives each row a quick lookup. It serves the marks only: a selected package that is not
  // installed has no row but stays in `routing.selectedPackages`, and so in the save.
  const selected = useMemo(() => new Set(routing.selectedPackages), [routing.selectedPackages]);

  // The old message is cleared first, or it would stand beside the spinner or the error of a new
  // save. A falsy result shows no success and leaves the word to `routing.error`.
  const onSave = async () => {
    setSaved(false);
    if (await routing.save()) {
      setSaved(true);
    }
  };

  // Pull to refresh reloads the apps only, not the routing settings. The empty text waits for the
  // loading to end, so it doesn't appear beside the spinner; it serves an empty list and a search
  // without matches alike.
  return (
    <ProfileScreenLayout
      title={t('vpnRouting.title')}
      subtitle={t('vpnRouting.subtitle')}
      onBack={() => navigation.goBack()}
      onRefresh={installed.reload}
      footer={
        <AppButton
          testID="routing-save"
          title={t('vpnRouting.save')}
          loading={routing.saving}
          onPress={() => {
            // The button does not wait for the promise, so a rejection is swallowed here instead
            // of going unhandled.
            onSave().catch(() => undefined);
          }}
        />
      }
    >
      <TrafficRoutingSettings
        mode={routing.mode}
        includeDefaultBypass={routing.includeDefaultBypass}
        onModeChange={routing.setMode}
        onDefaultBypassChange={routing.setDefaultBypass}
      />
      <View style={styles.section}>
        <SectionLabel>{t('vpnRouting.appsSection')}</SectionLabel>
        <Text style={[styles.hint, { color: colors.muted }]}>
          {getAppsSectionHint(routing.mode, t)}
        </Text>
      </View>
      <TextInput
        testID="routing-search"
        value={search}
        onChangeText={setSearch}
        placeholder={t('vpnRouting.searchPlaceholder')}
        placeholderTextColor={colors.muted}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        style={[
          styles.search,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
        ]}
      />
      {installed.loading && (
        <ActivityIndicator testID="routing-apps-loading" color={colors.primary} />
      )}
      {installed.error !== null && (
        <Text testID="routing-apps-error" style={[styles.message, { color: colors.danger }]}>
          {installed.error}
        </Text>
      )}
      {routing.error !== null && (
        <Text testID="routing-save-error" style={[styles.message, { color: colors.danger }]}>
          {routing.error}
        </Text>
      )}
      {saved && (
        <Text testID="routing-saved" style={[styles.message, { color: colors.success }]}>
          {t('vpnRouting.saved')}
        </Text>
      )}
      {shownApps.map(app => (
        <RoutingAppCard
          key={app.packageName}
          app={app}
          selected={selected.has(app.packageName)}
          onPress={() => routing.togglePackage(app.packageName)}
        />
      ))}
      {shownApps.length === 0 && !installed.loading && (
        <Text testID="routing-apps-empty" style={[styles.message, { color: colors.muted }]}>
          {t('vpnRouting.emptyApps')}
        </Text>
      )}
    </ProfileScreenLayout>
  );
}

/**
 * Colours are added at render from the theme. `message` is shared by both errors, the success and
 * the empty text, which differ in colour alone.
 */
const styles = StyleSheet.create({
  section: { rowGap: 8, marginTop: 8 },
  hint: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
  search: {
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 16,
    fontFamily: fonts.regular,
    fontSize: 15,
  },
  message: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
