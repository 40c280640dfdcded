/*
 * Checks how free text becomes a code of up to four digits, first through the hook that holds the
 * value and its boxes, then through the plain function on random text. Typed input and a code from
 * elsewhere follow one rule: ASCII digits stay in order and the rest is dropped.
 */
import { act, renderHook } from '@testing-library/react-native';
import fc from 'fast-check';

import { pinCodeFromText, usePinCode } from './pinCode';

describe('usePinCode', () => {
  it.each([
    ['two digit pairs with a dash', '12-34', '1234'],
    ['a fifth digit', '12345', '1234'],
    ['letters and spaces among digits', ' 9a8 b7 ', '987'],
    ['non-ASCII digits', '١٢٣٤', ''],
  ])('keeps the digits of %s', (_case, typed, value) => {
    const { result } = renderHook(() => usePinCode());
    act(() => result.current.handleChange(typed));
    expect(result.current.value).toBe(value);
  });

  it('gives the typed digits and two empty boxes for two digits, and is not complete', () => {
    const { result } = renderHook(() => usePinCode());
    act(() => result.current.handleChange('47'));
    expect(result.current.digits).toEqual(['4', '7', '', '']);
    expect(result.current.isComplete).toBe(false);
  });

  it('takes a code from elsewhere by the same rule, and empties on reset', () => {
    const { result } = renderHook(() => usePinCode());
    // Letters and dashes drop out, which leaves 56789, and the cut at four digits leaves 5678.
    act(() => result.current.applyCode('код 5-6-7-8-9'));
    expect(result.current.digits).toEqual(['5', '6', '7', '8']);
    expect(result.current.isComplete).toBe(true);
    act(() => result.current.reset());
    expect(result.current.value).toBe('');
    expect(result.current.digits).toEqual(['', '', '', '']);
  });
});

describe('pinCodeFromText', () => {
  it('gives at most four ASCII digits and is stable on its own output', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), text => {
        const code = pinCodeFromText(text);
        expect(code).toMatch(/^[0-9]{0,4}$/);
        // A second pass must change nothing, so text that is already a code can go through the
        // rule again.
        expect(pinCodeFromText(code)).toBe(code);
      }),
    );
  });
});
