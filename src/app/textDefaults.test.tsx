/*
 * Checks that texts and text inputs ignore the system's font scale unless a control sets its own
 * values. No real drawing happens in a test, so `drawnFontSize` works the size out from the props
 * that reach the host elements. The defaults go in once for the whole file, since they replace
 * module exports that every later render reads.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import { AppButton } from '../ui/controls/AppButton';
import { applyTextDefaults } from './textDefaults';

interface TextHostProps {
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
  style?: TextStyle;
}

/**
 * The size Android draws a text at for the system's font scale: scaled
 * unless font scaling is off, and never beyond the largest multiplier.
 */
function drawnFontSize(props: TextHostProps, fontScale: number): number {
  // A text without a size of its own counts as 14, the platform's default.
  const designSize = StyleSheet.flatten(props.style)?.fontSize ?? 14;
  if (props.allowFontScaling === false) {
    return designSize;
  }
  // A missing multiplier, or one below 1, sets no limit: size 10 at scale 2 gives 20, but 15 with
  // a limit of 1.5.
  const cap = props.maxFontSizeMultiplier ?? 0;
  return designSize * (cap >= 1 ? Math.min(fontScale, cap) : fontScale);
}

const TWICE_THE_NORMAL_SIZE = 2;

const hostProps = (testID: string) => screen.getByTestId(testID).props as TextHostProps;

describe('applyTextDefaults', () => {
  beforeAll(() => {
    applyTextDefaults();
    // The second call must find the controls already wrapped and leave them, so every test below
    // also covers applying twice.
    applyTextDefaults();
  });

  it('keeps every text and text input at its design size at twice the normal font size', () => {
    renderWithProviders(
      <>
        <Text testID="text" style={{ fontSize: 16 }}>
          Тариф <Text testID="nested">PRO</Text>
        </Text>
        <TextInput testID="input" style={{ fontSize: 18 }} />
        <AppButton title="Повторить" />
      </>,
    );

    expect(drawnFontSize(hostProps('text'), TWICE_THE_NORMAL_SIZE)).toBe(16);
    expect(drawnFontSize(hostProps('input'), TWICE_THE_NORMAL_SIZE)).toBe(18);
    // A control that draws its own text gets the same defaults.
    const buttonTitle = screen.getByText('Повторить').props as TextHostProps;
    expect(buttonTitle).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
    expect(hostProps('nested')).toMatchObject({ allowFontScaling: false });
  });

  it('lets a control set its own values', () => {
    render(
      <>
        <Text testID="scaled" allowFontScaling maxFontSizeMultiplier={1.5} style={{ fontSize: 10 }}>
          Подробнее
        </Text>
        <TextInput testID="input" maxFontSizeMultiplier={2} style={{ fontSize: 10 }} />
      </>,
    );

    // 10 × min(2, 1.5) = 15.
    expect(drawnFontSize(hostProps('scaled'), TWICE_THE_NORMAL_SIZE)).toBe(15);
    // Defaults merge prop by prop: the input sets only the multiplier, so scaling stays off.
    expect(hostProps('input')).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 2 });
  });

  it('still hands the ref and the statics of the text input through', () => {
    const ref = createRef<TextInput>();
    render(<TextInput ref={ref} testID="input" />);
    expect(ref.current).not.toBeNull();
    // `State` is a static that the wrapper has to copy from the control it replaces.
    expect(typeof TextInput.State.currentlyFocusedInput).toBe('function');
  });
});
