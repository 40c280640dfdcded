import { useCallback, useMemo, useState } from 'react';

/** PINs and e-mail codes alike are four digits. */
export const PIN_CODE_LENGTH = 4;

const NOT_DIGIT = /[^0-9]/g;

/** The code a typed or received text stands for: its digits, the first four. */
export function pinCodeFromText(text: string): string {
  return text.replace(NOT_DIGIT, '').slice(0, PIN_CODE_LENGTH);
}

/** One entry per box: the digit at that place, or an empty text. */
export function pinCodeDigits(value: string): string[] {
  return Array.from({ length: PIN_CODE_LENGTH }, (_, index) => value.charAt(index));
}

export interface PinCodeState {
  value: string;
  digits: string[];
  isComplete: boolean;
  /** For the boxes. */
  handleChange: (text: string) => void;
  /** For a code from elsewhere (a notification); the same rule as typing. */
  applyCode: (text: string) => void;
  reset: () => void;
}

/** The four-digit code a screen is taking. */
export function usePinCode(): PinCodeState {
  const [value, setValue] = useState('');
  const handleChange = useCallback((text: string) => setValue(pinCodeFromText(text)), []);
  const reset = useCallback(() => setValue(''), []);
  const digits = useMemo(() => pinCodeDigits(value), [value]);
  return {
    value,
    digits,
    isComplete: value.length === PIN_CODE_LENGTH,
    handleChange,
    applyCode: handleChange,
    reset,
  };
}
