/*
 * Exercises the code boxes with the real digit state of usePinCode, inside the guard wrapper from
 * renderWithGuard. Text goes in through the one hidden input, and the checks then read either the
 * drawn boxes or the props of that input. CodeStep supplies what PinInput leaves to its parent:
 * the digits and the reset key.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, TextInput } from 'react-native';

import { renderWithGuard } from '../test/renderWithGuard';
import { PinInput, type PinInputMode } from './PinInput';
import { usePinCode } from './pinCode';

/**
 * An empty async act lets promise work started by the render finish, so its state updates land
 * before the checks begin.
 */
const settle = () => act(async () => undefined);

/** A code step as the screens build it: a failed attempt empties the boxes and starts over. */
function CodeStep({ mode }: { mode?: PinInputMode }) {
  const pin = usePinCode();
  const [resetKey, setResetKey] = useState(0);
  return (
    <>
      <PinInput
        value={pin.value}
        digits={pin.digits}
        onChange={pin.handleChange}
        autoFocus
        resetKey={resetKey}
        mode={mode}
      />
      <Pressable
        testID="fail-attempt"
        onPress={() => {
          // The two calls do different jobs: reset empties the digits, while the raised key makes
          // React replace the input. With the key alone, the new input would show the old digits
          // again.
          pin.reset();
          setResetKey(key => key + 1);
        }}
      />
    </>
  );
}

const input = () => screen.getByTestId('pin-input');
const box = (index: number) => within(screen.getByTestId(`pin-box-${index}`));

describe('PinInput', () => {
  it('masks the PIN with a dot in each filled box and marks those boxes', async () => {
    renderWithGuard(<CodeStep />);
    await settle();
    fireEvent.changeText(input(), '27');
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.queryByText('7')).toBeNull();
    expect(box(0).getByTestId('pin-dot-0')).toBeOnTheScreen();
    expect(box(1).getByTestId('pin-dot-1')).toBeOnTheScreen();
    expect(box(2).queryByTestId('pin-dot-2')).toBeNull();
    expect(screen.getByTestId('pin-box-0')).toHaveStyle({
      borderColor: '#0284C7',
      backgroundColor: '#BAE6FD',
    });
    expect(screen.getByTestId('pin-box-2')).toHaveStyle({
      borderColor: '#CBD5E1',
      backgroundColor: '#FFFFFF',
    });
  });

  it('shows an e-mail code in clear and offers it to one-time-code autofill', async () => {
    renderWithGuard(<CodeStep mode="otp" />);
    await settle();
    // Dashes take no box: 5-0-9 becomes 509, so the 9 stands in box 2.
    fireEvent.changeText(input(), '5-0-9');
    expect(box(0).getByText('5')).toBeOnTheScreen();
    expect(box(2).getByText('9')).toBeOnTheScreen();
    expect(input()).toHaveProp('autoComplete', 'one-time-code');
    expect(input()).toHaveProp('keyboardType', 'number-pad');
    expect(input()).toHaveProp('caretHidden', true);
  });

  it('keeps a PIN out of autofill', async () => {
    renderWithGuard(<CodeStep />);
    await settle();
    expect(input()).toHaveProp('autoComplete', 'off');
    expect(input()).toHaveProp('importantForAutofill', 'no');
  });

  it('leaves the digits as they were when the guard refuses the input', async () => {
    renderWithGuard(<CodeStep mode="otp" />);
    await settle();
    fireEvent.changeText(input(), '12');
    // The refused text holds three digits: 1, 2 and the 1 in the brackets. Were it merely stripped
    // of other characters, the value would be 121, so an unchanged 12 shows that the whole change
    // was dropped.
    fireEvent.changeText(input(), '12 javascript:alert(1)');
    expect(screen.getByText('Хитрый ход')).toBeOnTheScreen();
    expect(input()).toHaveProp('value', '12');
    expect(box(0).getByText('1')).toBeOnTheScreen();
    expect(box(1).getByText('2')).toBeOnTheScreen();
  });

  it('empties and gives a fresh, focused input on a new reset key', async () => {
    renderWithGuard(<CodeStep />);
    await settle();
    fireEvent.changeText(input(), '1234');
    const before = input();
    fireEvent.press(screen.getByTestId('fail-attempt'));
    // A different element proves a remount; clearing the value alone would leave the same one in
    // place.
    expect(input()).not.toBe(before);
    expect(input()).toHaveProp('autoFocus', true);
    expect(input()).toHaveProp('value', '');
    expect(screen.queryByTestId('pin-dot-0')).toBeNull();
  });

  it('focuses the hidden input on a tap on the boxes', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderWithGuard(<CodeStep />);
    await settle();
    fireEvent.press(screen.getByTestId('pin-boxes'));
    // A count of one means the tap alone called focus(), with no call added on mount by autoFocus.
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
