/**
 * Fixed content of the brochure: three slides in display order, each with three plaques that pair
 * a dictionary key with an icon kind. The texts themselves are looked up elsewhere by those keys,
 * so a renamed key must change in the dictionary too.
 */
export type BrochurePlaqueIconKind = 'globe' | 'diamond' | 'grid' | 'card' | 'sync';

export interface BrochurePlaque {
  /** A dictionary key. */
  labelKey: string;
  icon: BrochurePlaqueIconKind;
}

export interface BrochureSlide {
  key: 'jamming' | 'payments' | 'global';
  /**
   * A tuple, so a slide with two or four plaques does not compile.
   */
  plaques: readonly [BrochurePlaque, BrochurePlaque, BrochurePlaque];
}

/**
 * The return type checks each icon name against the allowed kinds.
 */
const plaque = (labelKey: string, icon: BrochurePlaqueIconKind): BrochurePlaque => ({
  labelKey,
  icon,
});

/** The slides share their title and texts; only the three plaques differ. */
export const WHITELIST_BROCHURE_SLIDES: readonly BrochureSlide[] = [
  {
    key: 'jamming',
    plaques: [
      plaque('home.whitelistBrochure.slide1Plaque1', 'globe'),
      plaque('home.whitelistBrochure.slide1Plaque2', 'diamond'),
      plaque('home.whitelistBrochure.slide1Plaque3', 'grid'),
    ],
  },
  {
    key: 'payments',
    plaques: [
      plaque('home.whitelistBrochure.slide2Plaque1', 'card'),
      plaque('home.whitelistBrochure.slide2Plaque2', 'grid'),
      plaque('home.whitelistBrochure.slide2Plaque3', 'diamond'),
    ],
  },
  {
    key: 'global',
    plaques: [
      plaque('home.whitelistBrochure.slide3Plaque1', 'globe'),
      plaque('home.whitelistBrochure.slide3Plaque2', 'sync'),
      plaque('home.whitelistBrochure.slide3Plaque3', 'grid'),
    ],
  },
];
