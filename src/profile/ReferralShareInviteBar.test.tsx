/*
 * Renders the invite bar on its own, with fakes for the share sheet, the clipboard and the alert,
 * and checks what reaches them. Two helpers do the repeated work: renderBar mounts the bar with a
 * working link and ID unless told otherwise, and press taps a button by its name. Both end by
 * flushing pending promises, so that the assertions after them see the finished result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeAlert } from '../platform/alert/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { fakeShare } from '../platform/share/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { ReferralShareInviteBar, type ReferralShareInviteBarProps } from './ReferralShareInviteBar';

const LINK = 'https://velmora.app/i/rt-0123456789abcdef';

/**
 * The given props are spread last and so override the defaults, including with null.
 */
async function renderBar(props: Partial<ReferralShareInviteBarProps> = {}) {
  renderWithProviders(<ReferralShareInviteBar inviteUrl={LINK} shareId="48213" {...props} />);
  await act(async () => undefined);
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  // Sharing and copying are asynchronous; without this flush the checks could run before the alert
  // is shown.
  await act(async () => undefined);
};

describe('ReferralShareInviteBar', () => {
  it('shows the Share ID large and widely spaced, and no block without one', async () => {
    await renderBar();
    // The match is partial because the titles of the buttons follow the ID in the card's text.
    expect(screen.getByTestId('referral-share-invite')).toHaveTextContent(
      'Пригласить другаПриведи друга' +
        'Пусть друг скачает приложение на velmora.app и укажет ваш ID при регистрации.48213',
      { exact: false },
    );
    expect(screen.getByTestId('referral-share-id')).toHaveStyle({
      fontSize: 40,
      letterSpacing: 6,
      textAlign: 'center',
    });

    // An empty ID removes the whole text element instead of leaving a large blank line.
    screen.rerender(<ReferralShareInviteBar inviteUrl={LINK} shareId="" />);
    expect(screen.queryByTestId('referral-share-id')).toBeNull();
  });

  it('shares the invite text with the trimmed link on a line of its own', async () => {
    // The blanks and the line break around the link must not reach the message, where the one line
    // break is the one between the text and the link.
    await renderBar({ inviteUrl: `  ${LINK}\n` });
    await press('Поделиться ссылкой');
    expect(fakeShare.shared()).toEqual([
      { message: `Подключайся к VezodarEDU по моей ссылке:\n${LINK}` },
    ]);
  });

  it('says nothing when the share sheet fails', async () => {
    await renderBar();
    fakeShare.recorder.failNext('share');
    await press('Поделиться ссылкой');
    // The fake records the call even though it fails, so this shows that the share was tried,
    // while the next two lines show that no alert and no copy took its place.
    expect(fakeShare.shared()).toHaveLength(1);
    expect(fakeAlert.shown()).toEqual([]);
    expect(fakeClipboard.copied()).toEqual([]);
  });

  it('copies the link, then says so with one OK button', async () => {
    await renderBar();
    await press('Скопировать');
    expect(fakeClipboard.content()).toBe(LINK);
    expect(fakeAlert.shown()).toEqual([
      expect.objectContaining({
        title: 'Скопировано',
        message: 'Ссылка в буфере обмена',
        buttons: [{ text: 'OK' }],
      }),
    ]);
  });

  // The notice must depend on the clipboard's success; a refused write leaves the alert list
  // empty.
  it('does not claim a copy the system refused', async () => {
    await renderBar();
    fakeClipboard.recorder.failNext('setText');
    await press('Скопировать');
    expect(fakeAlert.shown()).toEqual([]);
  });

  // All three values end up as the same empty link: null through the fallback, the blanks through
  // trimming.
  it.each([null, '', '   '])('with the link %j disables sharing and copying', async inviteUrl => {
    await renderBar({ inviteUrl });
    expect(screen.getByRole('button', { name: 'Поделиться ссылкой' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Скопировать' })).toBeDisabled();
  });

  it('offers the QR code only when given its action', async () => {
    const onShowQr = jest.fn();
    await renderBar();
    expect(screen.queryByRole('button', { name: 'Показать QR' })).toBeNull();

    // The QR button depends on its callback alone, so it works even with neither a link nor an ID.
    screen.rerender(<ReferralShareInviteBar inviteUrl={null} shareId={null} onShowQr={onShowQr} />);
    await press('Показать QR');
    expect(onShowQr).toHaveBeenCalledTimes(1);
  });
});
