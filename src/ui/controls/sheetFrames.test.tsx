/*
 * Renders the frames that the app's sheets and dialogs are built from and checks how they close,
 * what they hand to React Native's `Modal` and how their cards are styled. The tests render
 * through the shared providers, wait for `settle`, then find the parts by test ID. Because those
 * providers also hold the input guard's modal, the frame's own is found by leaving that ID out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { INPUT_GUARD_SHEET_ID } from '../guard/ThreatGuardProvider';
import { BottomSheetFrame } from './BottomSheetFrame';
import { CentredDialogFrame } from './CentredDialogFrame';
import { DialogSheet } from './DialogSheet';

/**
 * An empty async `act` lets pending promises resolve and applies the state updates they cause
 * before anything is queried.
 */
const settle = () => act(async () => undefined);

/** The modal of the frame under test; the root's providers hold the guard's as well. */
const frameModal = () =>
  screen.UNSAFE_getAllByType(Modal).filter(modal => modal.props.testID !== INPUT_GUARD_SHEET_ID)[0];

describe('BottomSheetFrame', () => {
  it.each([
    ['a named backdrop, a button for screen readers', 'Закрыть', { role: 'button' }],
    ['an unnamed backdrop, hidden from screen readers', undefined, { accessible: false }],
  ])('closes from %s and from the back action', async (_name, label, accessibility) => {
    const onClose = jest.fn();
    renderWithProviders(
      <BottomSheetFrame
        visible
        onClose={onClose}
        backdropLabel={label}
        backdropTestID="backdrop"
        bottomSpace={8}
        testID="sheet"
      >
        <Text>Содержимое</Text>
      </BottomSheetFrame>,
    );
    await settle();
    const backdrop = screen.getByTestId('backdrop');
    // The third column picks the check: with a `role`, the button found by its label must be the
    // backdrop itself; without one, `accessible` must be false on it.
    if ('role' in accessibility) {
      expect(screen.getByRole('button', { name: label })).toBe(backdrop);
    } else {
      expect(backdrop.props.accessible).toBe(false);
    }
    // Both ways out must reach the same `onClose`: the press makes the first call, the modal's
    // `requestClose`, which Android sends for the back button, the second.
    fireEvent.press(backdrop);
    fireEvent(frameModal(), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(frameModal()?.props).toMatchObject({ transparent: true, animationType: 'slide' });
    // No bottom inset in the tests: 16, plus the sheet's own 8.
    expect(screen.getByTestId('sheet')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: 32,
      paddingBottom: 24,
    });
  });
});

describe('CentredDialogFrame', () => {
  it.each([
    ['closes on a tap outside the card when asked to', true],
    ['ignores a tap outside the card otherwise', false],
  ])('%s, and never on a tap on the card', async (_name, closesOutside) => {
    // The first row passes this handler to the frame and the second leaves the prop out, so the
    // backdrop press below counts 1 call or 0.
    const onBackdropPress = jest.fn();
    renderWithProviders(
      <CentredDialogFrame
        visible
        onRequestClose={jest.fn()}
        {...(closesOutside ? { onBackdropPress } : {})}
        backdropTestID="backdrop"
        testID="card"
      >
        <Text>Карточка</Text>
      </CentredDialogFrame>,
    );
    await settle();
    // `press` climbs from the element to the nearest enabled handler, so a card inside the
    // backdrop has to take its own touches or this would count as a tap outside.
    fireEvent.press(screen.getByTestId('card'));
    expect(onBackdropPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('backdrop'));
    expect(onBackdropPress).toHaveBeenCalledTimes(closesOutside ? 1 : 0);
    expect(frameModal()?.props).toMatchObject({ transparent: true, animationType: 'fade' });
  });
});

describe('DialogSheet', () => {
  it('names its title and message after its card and keeps a narrow card centred', async () => {
    renderWithProviders(
      <DialogSheet
        visible
        title="Доступно обновление"
        message="Версия 1.0.61"
        onRequestClose={jest.fn()}
        testID="update"
        maxCardWidth={480}
        messageGap={4}
      >
        <Text>Скачать</Text>
      </DialogSheet>,
    );
    await settle();
    // The inner IDs are derived from the card's: `update` gives `update-title` and
    // `update-message`.
    expect(screen.getByTestId('update-title')).toHaveTextContent('Доступно обновление');
    expect(screen.getByTestId('update-message')).toHaveStyle({ marginBottom: 4 });
    expect(screen.getByTestId('update')).toHaveStyle({
      maxWidth: 480,
      alignSelf: 'center',
      borderRadius: 28,
    });
  });
});
