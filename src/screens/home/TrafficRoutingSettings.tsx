/*
 * Draws the traffic mode as a pair of radio cards and, in 'all_except' only, a switch card for the
 * default bypass. Nothing is stored here: the mode and the bypass value arrive as props, and a
 * press or toggle just reports a value through the callbacks, so the picture changes once the
 * parent passes the new value back. The exported hint function lets the parent word its own app
 * list to suit the same mode.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { SectionLabel } from '../../ui/controls/AppTag';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { RoutingMode } from '../../vpn/vpnRoutingSlice';

/**
 * The same app list means opposite things in the two modes, so the hint has to follow the mode.
 * Taking `t` as an argument keeps this free of hooks.
 */
export function getAppsSectionHint(mode: RoutingMode, t: (key: string) => string): string {
  return t(mode === 'all_except' ? 'vpnRouting.appsHintExcept' : 'vpnRouting.appsHintOnly');
}

export interface TrafficRoutingSettingsProps {
  mode: RoutingMode;
  /**
   * Nothing here resets it when the mode hides its card, so the switch comes back with the value
   * it had.
   */
  includeDefaultBypass: boolean;
  /**
   * Also runs for a press on the card that is already current, as the press is not compared with
   * `mode`.
   */
  onModeChange: (mode: RoutingMode) => void;
  onDefaultBypassChange: (value: boolean) => void;
}

/**
 * Holds translation keys, not text: `t` runs at render, so the cards follow the current language.
 * The order here is the order on screen, and `mode` also serves as React key and test id, so it
 * must stay unique.
 */
const MODE_CARDS: readonly { mode: RoutingMode; title: string; description: string }[] = [
  {
    mode: 'all_except',
    title: 'vpnRouting.modeExceptTitle',
    description: 'vpnRouting.modeExceptDesc',
  },
  {
    mode: 'selected_only',
    title: 'vpnRouting.modeOnlyTitle',
    description: 'vpnRouting.modeOnlyDesc',
  },
];

/** The traffic mode and, while every app but the marked ones uses the tunnel, the bank bypass. */
export function TrafficRoutingSettings({
  mode,
  includeDefaultBypass,
  onModeChange,
  onDefaultBypassChange,
}: TrafficRoutingSettingsProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // The stylesheet below is built once at load and can't follow the theme, so the colours shared
  // by both kinds of card are put together on each render.
  const card = { backgroundColor: colors.surface, borderColor: colors.border };
  return (
    <View style={styles.block}>
      <Text style={[styles.note, { color: colors.muted }]}>{t('vpnRouting.scopeNote')}</Text>
      <SectionLabel>{t('vpnRouting.modeSection')}</SectionLabel>
      {MODE_CARDS.map(option => {
        // Drives both the radio state and the bar's colour. The bar is turned transparent rather
        // than removed, so the text doesn't shift when the choice moves.
        const current = option.mode === mode;
        return (
          <Pressable
            key={option.mode}
            testID={`routing-mode-${option.mode}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: current }}
            onPress={() => onModeChange(option.mode)}
            style={({ pressed }) => [styles.card, card, pressed && styles.pressed]}
          >
            <View
              style={[styles.bar, { backgroundColor: current ? colors.primary : 'transparent' }]}
            />
            <View style={styles.cardText}>
              <Text style={[styles.title, { color: colors.text }]}>{t(option.title)}</Text>
              <Text style={[styles.description, { color: colors.muted }]}>
                {t(option.description)}
              </Text>
            </View>
          </Pressable>
        );
      })}
      {mode === 'all_except' && (
        <>
          <SectionLabel>{t('vpnRouting.presetSection')}</SectionLabel>
          <View testID="routing-default-bypass" style={[styles.card, styles.switchCard, card]}>
            <View style={styles.cardText}>
              <Text style={[styles.title, { color: colors.text }]}>
                {t('vpnRouting.defaultBypassTitle')}
              </Text>
              <Text style={[styles.description, { color: colors.muted }]}>
                {t(
                  includeDefaultBypass
                    ? 'vpnRouting.defaultBypassOn'
                    : 'vpnRouting.defaultBypassOff',
                )}
              </Text>
            </View>
            <Switch
              testID="routing-default-bypass-switch"
              accessibilityLabel={t('vpnRouting.defaultBypassTitle')}
              value={includeDefaultBypass}
              onValueChange={onDefaultBypassChange}
              trackColor={{ false: colors.border, true: colors.primarySoft }}
              thumbColor={includeDefaultBypass ? colors.primary : colors.surface}
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `switchCard` pads 6 on the left in place of the 6 wide `bar` of the mode cards, so with the 14
 * of `cardText` the text starts 20 from the border in both.
 */
const styles = StyleSheet.create({
  block: { rowGap: 12 },
  note: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 1,
    overflow: 'hidden',
    minHeight: 78,
  },
  switchCard: { paddingLeft: 6, paddingRight: 14 },
  bar: { alignSelf: 'stretch', width: 6 },
  cardText: { flex: 1, paddingHorizontal: 14, paddingVertical: 14, rowGap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 22 },
  description: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
  pressed: { opacity: 0.88 },
});
