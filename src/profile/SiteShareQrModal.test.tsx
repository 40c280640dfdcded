/*
 * Renders the site-sharing sheet with the platform's alert, clipboard, share and storage replaced
 * by fakes, then reads what those fakes recorded. The tests cover what the sheet draws, the ways
 * it closes, the taps that must not close it, and the copy and share buttons with the fallback
 * from one to the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BRAND, getShareSiteUrl } from '../app/brand';
import { fakeAlert } from '../platform/alert/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { fakeShare } from '../platform/share/fake';
import { fakeStorage } from '../platform/storage/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { sheetModal } from '../test/sheetModal';
import { QrCode } from '../ui/controls/QrCode';
import { THEME_STORAGE_KEY } from '../ui/theme/themeStorage';
import { SiteShareQrModal } from './SiteShareQrModal';

const SITE = getShareSiteUrl();

/**
 * The empty async act lets promises started by the render settle before a test looks at the
 * screen. Anything seeded in storage must therefore be in place before this is called.
 */
async function renderSheet(visible = true) {
  const onClose = jest.fn();
  renderWithProviders(<SiteShareQrModal visible={visible} onClose={onClose} />);
  await act(async () => undefined);
  return onClose;
}

/**
 * Copying and sharing finish after the press handler has returned, so pending promises are flushed
 * here as well.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
};

const COPIED = {
  title: 'Скопировано',
  message: 'Ссылка на сайт в буфере обмена',
  buttons: [{ text: 'OK' }],
};

describe('SiteShareQrModal', () => {
  it("draws the site's link as a 200-point QR code on white, in the dark theme too", async () => {
    fakeStorage.seed({ [THEME_STORAGE_KEY]: 'dark' });
    await renderSheet();

    // Pins the link as the brand's origin with any slashes at its end removed, so the checks below
    // compare against a known form.
    expect(SITE).toBe(BRAND.siteOrigin.replace(/\/+$/, ''));
    // The encoded value and size are props of the component, not text on the screen, hence the
    // lookup by type.
    expect(screen.UNSAFE_getByType(QrCode).props).toMatchObject({ value: SITE, size: 200 });
    expect(StyleSheet.flatten(screen.getByTestId('site-qr-code').props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
    });
    expect(screen.getByTestId('site-qr-link')).toHaveTextContent(SITE);
    expect(screen.getByTestId('site-qr-link')).toHaveProp('selectable', true);
    // The sheet's text runs on with the link and button titles, so this matches a part of it.
    expect(screen.getByTestId('site-qr-sheet')).toHaveTextContent(
      'ЗакрытьСайт VezodarEDUНаведите камеру на QR или скопируйте ссылку',
      { exact: false },
    );
  });

  it('shows nothing while not visible', async () => {
    await renderSheet(false);
    expect(screen.queryByTestId('site-qr-sheet')).toBeNull();
  });

  // Each way out must report exactly once; a tap handled by two nested handlers would count twice.
  it.each([
    ['the backdrop', () => press('site-qr-backdrop')],
    ['the close text', () => press('site-qr-close')],
    ['the back action', async () => fireEvent(sheetModal(), 'requestClose')],
  ])('closes by %s', async (_road, close) => {
    const onClose = await renderSheet();
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A fired press climbs to the nearest ancestor that handles it, so this fails if the sheet lets
  // taps through to a closing backdrop.
  it.each(['site-qr-code', 'site-qr-sheet', 'site-qr-link'])(
    'stays open on a tap on %s',
    async testID => {
      const onClose = await renderSheet();
      await press(testID);
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  it('copies the site link and says so', async () => {
    await renderSheet();
    await press('site-qr-copy');
    expect(fakeClipboard.content()).toBe(SITE);
    expect(fakeAlert.shown()).toEqual([expect.objectContaining(COPIED)]);
  });

  it('shares the site text with the link on its own line, and the link apart', async () => {
    await renderSheet();
    await press('site-qr-share');
    expect(fakeShare.shared()).toEqual([
      { message: `VezodarEDU — сайт и установка приложения:\n${SITE}`, url: SITE },
    ]);
    // A share that succeeds must not run the copy fallback, whose notice would show up here.
    expect(fakeAlert.shown()).toEqual([]);
  });

  it('copies instead when the share sheet fails, and says so', async () => {
    await renderSheet();
    fakeShare.recorder.failNext('share');
    await press('site-qr-share');
    expect(fakeClipboard.copied()).toEqual([SITE]);
    expect(fakeAlert.shown()).toEqual([expect.objectContaining(COPIED)]);
  });
});
