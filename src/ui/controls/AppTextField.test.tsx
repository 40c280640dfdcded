/*
 * Checks what the text field does with a change when it has a guard mode and when it has none,
 * rendered inside the guard's provider. With a mode, a refused change must leave the value alone
 * and open a sheet, while an accepted one arrives sanitised. Without a mode the text passes
 * through untouched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../test/renderWithProviders';
import { ThreatGuardProvider } from '../guard';
import { AppTextField } from './AppTextField';

/**
 * Keeps the value in state, so a dropped change shows as the old text staying in the field.
 */
function Subject({ onValue }: { onValue?: (text: string) => void }) {
  const [value, setValue] = useState('Не работает');
  return (
    <AppTextField
      label="Тема"
      inputGuard="title"
      value={value}
      onChangeText={text => {
        setValue(text);
        onValue?.(text);
      }}
    />
  );
}

describe('AppTextField', () => {
  it('drops a refused change, opens the refusal sheet, and passes plain words sanitised', async () => {
    const onValue = jest.fn();
    renderWithProviders(
      <ThreatGuardProvider>
        <Subject onValue={onValue} />
      </ThreatGuardProvider>,
    );
    await act(async () => undefined);
    const field = screen.getByLabelText('Тема');

    // The link makes the guard refuse the whole change; the words before it are not reported
    // either.
    fireEvent.changeText(field, 'Не работает https://example.com');
    expect(field).toHaveProp('value', 'Не работает');
    expect(onValue).not.toHaveBeenCalled();
    expect(screen.getByText('Ссылочку заметили')).toBeOnTheScreen();

    // Angle brackets are stripped rather than refused, so the cleaned text reaches both the
    // callback and the field.
    fireEvent.changeText(field, 'Не работает <VPN>');
    expect(onValue).toHaveBeenCalledWith('Не работает VPN');
    expect(screen.getByLabelText('Тема')).toHaveProp('value', 'Не работает VPN');
  });

  it('hands changes on as typed without a guard mode', async () => {
    const onChangeText = jest.fn();
    renderWithProviders(
      <ThreatGuardProvider>
        <AppTextField label="Заметка" multiline onChangeText={onChangeText} />
      </ThreatGuardProvider>,
    );
    await act(async () => undefined);
    // The same link is refused above in `title` mode, so the missing mode is what lets it through.
    fireEvent.changeText(screen.getByLabelText('Заметка'), 'see https://example.com');
    expect(onChangeText).toHaveBeenCalledWith('see https://example.com');
    expect(screen.getByLabelText('Заметка')).toHaveProp('textAlignVertical', 'top');
  });
});
