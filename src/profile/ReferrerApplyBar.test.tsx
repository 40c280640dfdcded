/*
 * Checks that the friend-ID bar draws nothing while disabled, yet keeps the typed text across
 * being hidden and shown again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import { ReferrerApplyBar } from './ReferrerApplyBar';

describe('ReferrerApplyBar', () => {
  it('renders nothing at all while disabled, and keeps the typed ID for when it shows again', async () => {
    const onApply = jest.fn();
    // Both the error and the message are passed in each state, so their absence below is due to
    // the disabled flag alone.
    const bar = (disabled: boolean) => (
      <ReferrerApplyBar disabled={disabled} error="Ошибка" message="Готово" onApply={onApply} />
    );
    renderWithProviders(bar(false));
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('referrer-apply-field'), '48213');

    // Rerendering the same component in the same place keeps its state; unmounting it instead
    // would lose the typed ID.
    screen.rerender(bar(true));
    expect(screen.queryByTestId('referrer-apply')).toBeNull();
    expect(screen.queryByText('Готово')).toBeNull();
    expect(screen.queryByText('Ошибка')).toBeNull();

    screen.rerender(bar(false));
    expect(screen.getByTestId('referrer-apply-field')).toHaveDisplayValue('48213');
    // Five digits satisfy the bar's check, so the button submits the kept text without any
    // retyping.
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    expect(onApply).toHaveBeenCalledWith('48213');
  });
});
