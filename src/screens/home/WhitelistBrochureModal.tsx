/*
 * Shows a full-screen pager of slides with dots and one button, which pages forward and closes on
 * the last slide. The dots and the button read a single `page` state, set by the button itself and
 * by scroll events once a swipe comes to rest. The X, the system back action and the last press
 * share one closing path: try to store the seen flag, go back to the first slide, then tell the
 * caller. The caller owns `visible`.
 */
import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '../../ui/controls/AppButton';
import { SheetModal } from '../../ui/controls/modalLayers';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { useStatusBarOverride } from '../../ui/theme/StatusBarProvider';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { getBrochurePageColors, getBrochureVisualPalette } from './whitelistBrochureLook';
import { markWhitelistBrochureSeen } from './whitelistBrochureSeen';
import { WHITELIST_BROCHURE_SLIDES } from './whitelistBrochureSlides';
import { WhitelistBrochureCloseButton } from './WhitelistBrochureCloseButton';
import { WhitelistBrochureSlideVisual } from './WhitelistBrochureSlideVisual';
import { WhitelistVerifiedBadge } from './WhitelistVerifiedBadge';

/**
 * Taken from the slide list, so the clamp, the button's title and its action follow when slides
 * are added; three slides give 2.
 */
const LAST_PAGE = WHITELIST_BROCHURE_SLIDES.length - 1;

export interface WhitelistBrochureModalProps {
  /**
   * False renders nothing, yet the component's own state lives on for as long as the caller keeps
   * it mounted.
   */
  visible: boolean;
  /** The caller hides the brochure here; the seen flag is stored by then. */
  onClose: () => void;
}

/** The three slides that explain the whitelist exits, shown once per installation. */
export function WhitelistBrochureModal({ visible, onClose }: WhitelistBrochureModalProps) {
  const { t } = useLocale();
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Null while the brochure is hidden, since the pager isn't rendered then; hence the optional
  // calls.
  const pager = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const palette = getBrochureVisualPalette(isDark);
  const look = getBrochurePageColors(colors, isDark);

  // Stands above the early return because hooks must run on each render. Null while hidden gives
  // the bar back to the app.
  useStatusBarOverride(
    visible ? (isDark ? 'light-content' : 'dark-content') : null,
    look.background,
  );

  // A failed write is swallowed, so the brochure closes anyway. The page is reset before the
  // caller is told: a later opening mounts a new pager at its start, and a kept `page` of 2 would
  // light the last dot over slide 1.
  const close = async () => {
    await markWhitelistBrochureSeen().catch(() => undefined);
    setPage(0);
    pager.current?.scrollTo({ x: 0, animated: false });
    onClose();
  };
  const onCloseRequest = () => {
    void close();
  };

  // Rounds to the nearest page and clamps, so a bounce past either end stays in range. With a
  // width of 750, 1512 gives 2, -40 gives 0 and 2700 gives 4, cut to 2. A zero width would divide
  // by zero, so both scroll handlers check it first.
  const pageAt = (offset: number) => Math.min(Math.max(Math.round(offset / width), 0), LAST_PAGE);
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) {
      setPage(pageAt(event.nativeEvent.contentOffset.x));
    }
  };
  // The browser's scroll view reports no momentum; a scroll that stands on
  // a page's edge has come to rest there, as the snapping pager leaves it.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With a width of 750, 1499.5 lies 0.5 from the edge at 1500 and sets page 2, while 1400 is
    // 100 away and is ignored as still moving. The tolerance of 1 allows for fractional offsets.
    const offset = event.nativeEvent.contentOffset.x;
    if (width > 0 && Math.abs(offset - pageAt(offset) * width) < 1) {
      setPage(pageAt(offset));
    }
  };

  const onPrimary = () => {
    if (page >= LAST_PAGE) {
      void close();
      return;
    }
    // Can't pass the last page, which has returned above. From page 0 with a width of 750 the
    // pager scrolls to 750.
    const next = page + 1;
    pager.current?.scrollTo({ x: next * width, animated: true });
    // Set at once, so the dots and the title change with the press and don't depend on a scroll
    // event.
    setPage(next);
  };

  // Mounted only while shown: the tab under every stack screen keeps no idle window.
  if (!visible) {
    // All hooks have run by this point, so leaving here doesn't change their order between
    // renders.
    return null;
  }
  // Each slide takes the window's width, which makes a paging step equal to the `width` that
  // `pageAt` divides by. The sheet reaches under the translucent status bar, so the insets are
  // added as padding to keep the X and the button clear of the edges.
  return (
    <SheetModal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onCloseRequest}
    >
      <View
        testID="whitelist-brochure"
        style={[
          styles.screen,
          {
            backgroundColor: look.background,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <View style={styles.topBar}>
          <WhitelistBrochureCloseButton onPress={onCloseRequest} />
        </View>
        <ScrollView
          ref={pager}
          testID="whitelist-brochure-pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={styles.pager}
        >
          {WHITELIST_BROCHURE_SLIDES.map(slide => (
            <View
              key={slide.key}
              testID={`whitelist-brochure-slide-${slide.key}`}
              style={[styles.page, { width }]}
            >
              <View style={styles.intro}>
                <View style={styles.titleRow}>
                  <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
                    {t('home.whitelistBrochure.title')}
                  </Text>
                  <WhitelistVerifiedBadge color={colors.primary} />
                </View>
                <Text style={[styles.subtitle, { color: look.soft }]}>
                  {t('home.whitelistBrochure.subtitle')}
                </Text>
                <Text style={[styles.body, { color: colors.muted }]}>
                  {t('home.whitelistBrochure.body')}
                </Text>
              </View>
              <WhitelistBrochureSlideVisual
                palette={palette}
                sectionTitle={t('home.whitelistBrochure.advantagesTitle')}
                sectionTitleColor={look.soft}
                plaques={slide.plaques.map(plaque => ({
                  label: t(plaque.labelKey),
                  icon: plaque.icon,
                }))}
              />
            </View>
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <View style={styles.dots}>
            {WHITELIST_BROCHURE_SLIDES.map((slide, index) => (
              <View
                key={slide.key}
                testID={`whitelist-brochure-dot-${index}`}
                accessibilityState={{ selected: index === page }}
                style={[
                  styles.dot,
                  index === page
                    ? { width: 24, backgroundColor: look.activeDot }
                    : { width: 8, backgroundColor: look.dot },
                ]}
              />
            ))}
          </View>
          <AppButton
            testID="whitelist-brochure-primary"
            title={t(
              page >= LAST_PAGE ? 'home.whitelistBrochure.gotIt' : 'home.whitelistBrochure.next',
            )}
            onPress={onPrimary}
          />
        </View>
      </View>
    </SheetModal>
  );
}

/**
 * A dot's width is set at render: 8 with this height and radius makes a circle, and 24 makes the
 * long pill of the current page. `pager` takes the height left between the top bar and the footer.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  pager: { flex: 1 },
  page: { flex: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingBottom: 16 },
  intro: { alignItems: 'center', paddingTop: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 28, lineHeight: 34, textAlign: 'center' },
  subtitle: {
    fontFamily: fonts.medium,
    fontSize: 17,
    lineHeight: 24,
    textAlign: 'center',
    marginTop: 10,
  },
  body: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 12,
    maxWidth: 320,
  },
  footer: { paddingHorizontal: 24, paddingBottom: 16, rowGap: 18 },
  dots: { flexDirection: 'row', justifyContent: 'center', columnGap: 8 },
  dot: { height: 8, borderRadius: 4 },
});
