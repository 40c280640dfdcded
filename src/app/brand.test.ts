/*
 * Pins the shown site address: one trailing slash is removed, so two leave one, and an address
 * without any stays as it is.
 */
import { BRAND, getShareSiteUrl } from './brand';

describe('getShareSiteUrl', () => {
  it.each([
    ['https://velmora.app/', 'https://velmora.app'],
    ['https://velmora.app', 'https://velmora.app'],
    ['https://velmora.app//', 'https://velmora.app/'],
  ])('gives %s as %s', (origin, shown) => {
    expect(getShareSiteUrl(origin)).toBe(shown);
  });

  it('shows the brand record’s site by default', () => {
    expect(getShareSiteUrl()).toBe(BRAND.siteOrigin);
  });
});
