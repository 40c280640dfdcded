import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { saveToken } from '../api/tokenStore';
import type { RootStackParamList } from '../app/navigation/routes';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { chatSocket } from '../support/chatSocket';
import { fetchSupportTickets } from '../support/chatSlice';
import { SupportChatScreen } from '../support/SupportChatScreen';
import { SupportScreen } from '../support/SupportScreen';
import { STAND_IN } from './profileScreens';
import { renderWithProviders } from './renderWithProviders';
import { storeWorkUnderWay, watchStoreWork } from './storeWork';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigator of the support screens under test. */
export const supportNavigation = createNavigationContainerRef<RootStackParamList>();

/** Stands for whatever screen the support screens were opened from. */
function EarlierScreen() {
  return <View testID="earlier-screen" />;
}

/** Sends the app's API requests to the running stand-in. */
export function forwardToStandIn(service: DevService): void {
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
}

export interface OpenSupportOptions {
  /** The tickets the support hub would have loaded at sign-in; on by default. */
  loadTickets?: boolean;
}

/**
 * Мария signed in, the support screens on the real navigator above an
 * earlier screen, the tickets screen open.
 */
export async function openSupport({ loadTickets = true }: OpenSupportOptions = {}) {
  const { token, session } = STAND_IN.maria;
  await saveToken(token, 'user', session);
  const store = createAppStore();
  if (loadTickets) {
    await store.dispatch(fetchSupportTickets());
  }
  watchStoreWork(store);
  const view = renderWithProviders(
    <NavigationContainer ref={supportNavigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ProfileNotifications" component={EarlierScreen} />
        <Stack.Screen name="ProfileSupport" component={SupportScreen} />
        <Stack.Screen name="ProfileSupportChat" component={SupportChatScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store },
  );
  await screen.findByTestId('earlier-screen');
  await act(async () => supportNavigation.navigate('ProfileSupport'));
  await screen.findByTestId('support-screen');
  return view;
}

/** As `openSupport`, then the chat of the ticket opened from the list's screen. */
export async function openChat(ticketId: string, options?: OpenSupportOptions) {
  const view = await openSupport(options);
  await act(async () => supportNavigation.navigate('ProfileSupportChat', { ticketId }));
  await screen.findByTestId('support-chat-screen');
  return view;
}

/** The focused route of the support navigator. */
export function currentRoute(): { name: string; params?: object } | null {
  const route = supportNavigation.getCurrentRoute();
  return route ? { name: route.name, ...(route.params ? { params: route.params } : {}) } : null;
}

/**
 * Waits until no support request is under way and leaves the chat socket
 * idle, so that nothing lands after the test has ended.
 */
export async function whenSupportIdle(store: AppStore): Promise<void> {
  await waitFor(() => {
    const { chat } = store.getState().support;
    expect([
      chat.ticketsLoading,
      chat.createLoading,
      chat.sendLoading,
      ...Object.values(chat.messagesMeta).map(meta => meta.loading),
    ]).not.toContain(true);
    // Attachment loads leave no mark in the state.
    expect(storeWorkUnderWay(store)).toEqual([]);
  });
  chatSocket.disconnect();
  await act(async () => new Promise<void>(resolve => setTimeout(resolve, 20)));
}
