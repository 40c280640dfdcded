/*
 * Renders AuthProvider with a real store bootstrap answered by a local service, and checks what
 * useAuth offers below the gate and that it throws elsewhere.
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { forwardApiHostsTo } from '../test/devServiceBehindApiHosts';
import { renderWithProviders } from '../test/renderWithProviders';
import { AuthProvider, useAuth } from './AuthProvider';
import { allowConsole } from '../test/consoleGuard';

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// The service is shared by the whole file, but the forwarding is set up anew before each test.
beforeEach(() => {
  forwardApiHostsTo(service);
});

/**
 * Shows the context as JSON text; retryBootstrap is left out because a function cannot be
 * serialised.
 */
function GateProbe() {
  const { isReady, isAuthenticated, serverAvailable, error } = useAuth();
  return (
    <Text testID="gate">
      {JSON.stringify({ isReady, isAuthenticated, serverAvailable, error })}
    </Text>
  );
}

describe('AuthProvider', () => {
  it('offers what it found out to everything it holds once ready', async () => {
    renderWithProviders(
      <AuthProvider>
        <GateProbe />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('gate')).toBeTruthy());
    // Lets work queued after the gate opens, such as the retry flag's reset, finish inside act
    // before the values are read.
    await act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

    expect(JSON.parse(String(screen.getByTestId('gate').props.children))).toEqual({
      isReady: true,
      isAuthenticated: false,
      serverAvailable: true,
      error: null,
    });
  });

  it('fails outside the gate', () => {
    allowConsole('error', 'must be used within');
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  });
});
