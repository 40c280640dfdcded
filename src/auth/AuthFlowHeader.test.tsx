/*
 * Renders the sign-in header inside the app's providers and checks it by role, label and text, the
 * way a screen reader would find it. Each test renders, then waits with settle before it presses
 * or reads anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import { AuthFlowHeader } from './AuthFlowHeader';
import { EMAIL_REPEAT_CODE_HINT, emailDeliverySubtitle } from './authCodeTexts';

/**
 * An empty async act flushes pending promise callbacks and the state updates they cause.
 */
const settle = () => act(async () => undefined);

describe('AuthFlowHeader', () => {
  it('shows the back button, the step, the title block and the extra lines', async () => {
    const onBack = jest.fn();
    renderWithProviders(
      <AuthFlowHeader
        title="Код из письма"
        subtitle={emailDeliverySubtitle('anna@example.com')}
        step="Шаг 2 из 2"
        onBack={onBack}
      >
        <Text>{EMAIL_REPEAT_CODE_HINT}</Text>
      </AuthFlowHeader>,
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Шаг 2 из 2')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Код из письма' })).toBeOnTheScreen();
    expect(screen.getByText('Код из 4 цифр отправлен на')).toBeOnTheScreen();
    // The pattern is anchored only at the start, so the label may carry more after the address.
    expect(screen.getByLabelText(/^anna@example\.com/)).toBeOnTheScreen();
    expect(
      screen.getByText('Повторите код из письма, чтобы убедиться, что цифры верны.'),
    ).toBeOnTheScreen();
  });

  it('leaves the step chip out when there is no step, and names the back button as asked', async () => {
    renderWithProviders(
      <AuthFlowHeader title="Новый PIN" onBack={jest.fn()} backAccessibilityLabel="К почте" />,
    );
    await settle();
    // 22 is half of 44, so the style checked here is a circle.
    expect(screen.getByRole('button', { name: 'К почте' })).toHaveStyle({
      width: 44,
      height: 44,
      borderRadius: 22,
    });
    // queryByText gives null where getByText would throw, which lets the test assert absence.
    expect(screen.queryByText(/Шаг/)).toBeNull();
  });
});
