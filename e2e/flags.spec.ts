/*
 * Opens Locations over a Home tab that stays mounted and checks the flags in two ways, once per
 * theme. flagClips reads the SVG markup of the whole document, where clip ids must be unique and
 * each drawing may refer only to its own. cornerAndRow then looks at real pixels for up to six
 * flags of Locations: a flag passes as round when its corner shows the colour of the row behind
 * it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  resetService,
  seedDevice,
  THEMES,
} from './appDevice';

// Every flag of the page is drawn in one document: the Home tab's rows stay
// mounted under a pushed Locations screen, so the same flag is there twice.

test.use({ viewport: { width: 412, height: 869 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Each flag drawing of the page: its clip ids and the clips its groups use. */
function flagClips(page: Page) {
  // The result is built from plain strings because evaluate can only hand back serialisable data,
  // not DOM nodes. Drawings without a clipPath are left out.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('svg'))
      .filter(svg => svg.querySelector('clipPath') !== null)
      .map(svg => ({
        ids: Array.from(svg.querySelectorAll('clipPath')).map(clip => clip.id),
        uses: Array.from(svg.querySelectorAll('[clip-path]')).map(
          node => node.getAttribute('clip-path') ?? '',
        ),
      })),
  );
}

type Rgba = [number, number, number, number];

/**
 * The colour at the corner of a flag's square, just inside it, and that of
 * the row around it: a round flag leaves the corner to the row.
 */
async function cornerAndRow(page: Page, flag: Locator): Promise<{ corner: Rgba; row: Rgba }> {
  const box = await flag.boundingBox();
  if (!box) {
    throw new Error('the flag is not on the screen');
  }
  const margin = 3;
  // A strip 8 pixels high is enough for both samples: 3 pixels of row above the flag and the
  // flag's first 5.
  const shot = await page.screenshot({
    clip: { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: 8 },
  });
  // The page decodes the PNG itself, so Node needs no image library. A data URL does not taint the
  // canvas, which getImageData requires.
  return page.evaluate(
    async ({ png, inset }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) =>
        Array.from(context.getImageData(x, y, 1, 1).data) as [number, number, number, number];
      // Image pixels per CSS pixel. A flag 24 wide gives a strip of 24 + 2 * 3 = 30; if the image
      // is 60 wide the scale is 2, and the corner is read at (3 + 1) * 2 = 8 on both axes, one CSS
      // pixel inside the square.
      const scale = image.width / (inset.width + 2 * inset.margin);
      return {
        corner: at(Math.round((inset.margin + 1) * scale), Math.round((inset.margin + 1) * scale)),
        row: at(0, 0),
      };
    },
    { png: shot.toString('base64'), inset: { width: box.width, margin } },
  );
}

/**
 * Each channel, alpha included, may differ by up to 6 levels: 250 against 244 passes, 250 against
 * 243 does not.
 */
const near = (a: Rgba, b: Rgba) => a.every((channel, index) => Math.abs(channel - b[index]!) <= 6);

for (const theme of THEMES) {
  test(`the flags of Locations over Home are round, each with its own clip (${theme})`, async ({
    page,
  }, testInfo) => {
    await seedDevice(page, { theme, account: MARIA });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await dismissTrayNotices(page, MARIA_START_NOTICES);
    await expect(page.locator('[data-testid^="server-card-"]').first()).toBeVisible();
    await page.getByTestId('home-show-more').click();
    // The poll repeats the navigation itself, not just the check, until the hook reports true.
    await expect
      .poll(() => page.evaluate(() => window.velmoraDev!.navigate('Locations')))
      .toBe(true);
    const locations = page.getByTestId('locations-screen');
    const rows = locations.locator('[data-testid^="location-row-"]');
    await expect(rows.first()).toBeVisible();

    const drawings = await flagClips(page);
    // Home's rows and Locations' rows at once.
    expect(drawings.length).toBeGreaterThanOrEqual(12);
    const ids = drawings.flatMap(drawing => drawing.ids);
    // With a repeated id, url(#id) resolves to the first element that has it, so a flag on
    // Locations could depend on a clip in one of Home's rows.
    expect(new Set(ids).size).toBe(ids.length);
    for (const drawing of drawings) {
      expect(drawing.ids).toHaveLength(1);
      expect(drawing.ids[0]).toMatch(/^[A-Za-z0-9_-]+$/);
      // Comparing sets lets several groups share the clip, yet fails when a drawing uses no clip
      // or one from another drawing.
      expect(new Set(drawing.uses)).toEqual(new Set([`url(#${drawing.ids[0]})`]));
    }

    const flags = locations.locator('svg:has(clipPath)');
    const shown = Math.min(await flags.count(), 6);
    // Without this check a screen with no flags would run the loop zero times and pass.
    expect(shown).toBeGreaterThan(0);
    for (let index = 0; index < shown; index += 1) {
      const flag = flags.nth(index);
      if (!(await flag.isVisible())) continue;
      const { corner, row } = await cornerAndRow(page, flag);
      expect(near(corner, row), `flag ${index}: corner ${corner.join()} on row ${row.join()}`).toBe(
        true,
      );
    }
    await page.screenshot({ path: testInfo.outputPath(`locations-over-home-${theme}.png`) });
  });
}
