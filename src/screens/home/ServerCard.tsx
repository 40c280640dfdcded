/*
 * Draws one server as a pressable row whose look depends on the window's layout tier, the
 * selection and the variant. Those three build a key into a style cache, so rows with the same
 * look can share one set of styles. The texts are worked out per row from the server and the
 * current locale. The component is memoised, so a parent that wants to spare it a render must pass
 * the same server object and the same press handler.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTag } from '../../ui/controls/AppTag';
import { ChevronRightIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import type { ThemeColors } from '../../ui/theme/palettes';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { NodeCard } from '../../vpn/nodeCard';
import { CountryFlag } from './flags/CountryFlag';
import { tierIsCompact, useScreenLayoutTier, type ScreenLayoutTier } from './layoutTier';
import { chevronSizeFor, contentIndentFor, createStyleCache, rowFrame } from './rowLook';
import { formatServerLocationParts, joinServerLocation } from './serverLocation';

/**
 * "list" is the larger row that ends in a chevron. "picker" is a lower row on the muted surface
 * that ends in a tick while selected.
 */
export type ServerCardVariant = 'list' | 'picker';

export interface ServerCardProps {
  server: NodeCard;
  /** The row is the current choice of its screen. */
  selected: boolean;
  /** Shows the recommended tag even when the node itself is not marked so. */
  recommended?: boolean;
  onPress: () => void;
  variant?: ServerCardVariant;
}

/**
 * Any load other than "low" and "medium" reads as high, an unknown word included.
 */
function loadWordKey(load: string): string {
  if (load === 'low') {
    return 'home.loadLow';
  }
  return load === 'medium' ? 'home.loadMedium' : 'home.loadHigh';
}

/**
 * The inputs of a look apart from the colours. A field added here has to go into the cache key
 * below as well, or rows that differ in it would share one look.
 */
interface LookParams {
  tier: ScreenLayoutTier;
  selected: boolean;
  variant: ServerCardVariant;
}

/**
 * The selection is part of the key because the left indent depends on it. The builder is a
 * function declaration further down, which is hoisted and so can be named here.
 */
const lookOf = createStyleCache<LookParams, ReturnType<typeof buildLook>>(
  ({ tier, selected, variant }) => `${tier}|${selected}|${variant}`,
  (colors, params) => buildLook(colors, params),
);

/**
 * Sizes follow the variant first and the tier second. A list row has a 38 flag and a minimum
 * height of 76, or 34 and 72 when compact; a picker row has 34 and 72, or 30 and 68.
 */
function buildLook(colors: ThemeColors, { tier, selected, variant }: LookParams) {
  const compact = tierIsCompact(tier);
  const list = variant === 'list';
  return {
    flagSize: list ? (compact ? 34 : 38) : compact ? 30 : 34,
    chevronSize: chevronSizeFor(tier),
    styles: StyleSheet.create({
      row: {
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: list ? 24 : 18,
        backgroundColor: list ? colors.surface : colors.surfaceMuted,
        minHeight: list ? (compact ? 72 : 76) : compact ? 68 : 72,
        paddingLeft: contentIndentFor(tier, selected),
        paddingRight: compact ? 12 : 14,
        paddingVertical: compact ? 10 : 12,
        justifyContent: 'center',
        overflow: 'hidden',
      },
      line: { flexDirection: 'row', alignItems: 'center', gap: compact ? 10 : 12 },
      text: { flex: 1, minWidth: 0 },
      title: { fontFamily: fonts.bold, fontSize: compact ? 15 : 16, color: colors.text },
      city: { fontFamily: fonts.medium, fontSize: 12, color: colors.muted, marginTop: 1 },
      meta: {
        fontFamily: fonts.regular,
        fontSize: compact ? 12 : 13,
        color: colors.muted,
        marginTop: 3,
      },
      tags: { flexDirection: 'row', gap: 6, flexShrink: 1, maxWidth: '38%', overflow: 'hidden' },
      tagLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
      wrappingTags: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
      tick: { fontFamily: fonts.bold, fontSize: 18, color: colors.primary },
    }),
  };
}

/** The row of one of the service's nodes: flag, location, latency and load, tags, a mark. */
export const ServerCard = memo(function ServerCard({
  server,
  selected,
  recommended = false,
  onPress,
  variant = 'list',
}: ServerCardProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const tier = useScreenLayoutTier();
  const compact = tierIsCompact(tier);
  const { styles, flagSize, chevronSize } = lookOf(colors, { tier, selected, variant });
  const { country, city } = server;
  // Depends on the two place fields and not on the server object, so a new object with only a
  // fresh ping does not format the location again.
  const location = useMemo(
    () => formatServerLocationParts({ country, city }, t),
    [country, city, t],
  );

  // The load word is translated first and then placed into the translated sentence.
  const meta = t('home.serverMeta', { ping: server.ping, load: t(loadWordKey(server.load)) });
  // The recommended tag comes before the premium one, and either the prop or the server's own flag
  // is enough for it. The tag texts serve as React keys further down, so they have to differ
  // within a row.
  const tags: string[] = [];
  if (recommended || server.recommended) {
    tags.push(t(compact ? 'home.recommendedShort' : 'home.recommended'));
  }
  if (server.premium) {
    tags.push('PRO');
  }
  const hasTags = tags.length > 0;
  const list = variant === 'list';

  // A compact row with a second location part gives each part a single line of its own. Otherwise
  // the parts are joined into one text that may wrap to two lines.
  const title =
    compact && location.secondary ? (
      <>
        <Text style={styles.title} numberOfLines={1}>
          {location.primary}
        </Text>
        <Text style={styles.city} numberOfLines={1}>
          {location.secondary}
        </Text>
      </>
    ) : (
      <Text style={styles.title} numberOfLines={2}>
        {joinServerLocation(location)}
      </Text>
    );

  const chevron = <ChevronRightIcon size={chevronSize} color={colors.muted} />;
  // A list row gets its chevron whether selected or not, while a picker row has a tick or nothing.
  const mark = list ? chevron : selected ? <Text style={styles.tick}>✓</Text> : null;
  const tagViews = tags.map(tag => <AppTag key={tag}>{tag}</AppTag>);
  // On a narrow window the tags take a line of their own under the text,
  // and a list row's chevron goes with them.
  const tagsBelow = compact && hasTags;

  // The chevron appears once: at the end of the main line, or on the tag line when the tags go
  // below. A picker's tick stays on the main line in both cases. The tag line is indented by the
  // flag and the compact gap, for example 34 + 10 = 44 in a compact list row, which puts the tags
  // under the text.
  return (
    <Pressable
      testID={`server-card-${server.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && rowFrame.pressed]}
    >
      {selected && <View style={rowFrame.bar} testID="server-card-selection-bar" />}
      <View style={styles.line}>
        <CountryFlag country={server.country} size={flagSize} />
        <View style={styles.text}>
          {title}
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
          </Text>
        </View>
        {!tagsBelow && hasTags && <View style={styles.tags}>{tagViews}</View>}
        {!(tagsBelow && list) && mark}
      </View>
      {tagsBelow && (
        <View testID="server-card-tag-line" style={[styles.tagLine, { marginLeft: flagSize + 10 }]}>
          <View style={styles.wrappingTags}>{tagViews}</View>
          {list && chevron}
        </View>
      )}
    </Pressable>
  );
});
