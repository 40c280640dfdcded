import { FakeRecorder, onFakeReset } from '../fakeKit';
import type { LoadPushMessagingClient, PushMessage, PushMessagingClient } from './types';

export type { LoadPushMessagingClient, PushMessage, PushMessagingClient } from './types';

export type PushOp = 'requestPermission' | 'getToken';

type BackgroundHandler = (message: PushMessage) => Promise<void>;
type MessageListener = (message: PushMessage) => void;
type TokenListener = (token: string) => void;

const DEFAULT_TOKEN = 'fcm-token-0001';

const recorder = new FakeRecorder<PushOp>();
const messageListeners = new Set<MessageListener>();
const tokenListeners = new Set<TokenListener>();
let available = true;
let token = DEFAULT_TOKEN;
let backgroundHandler: BackgroundHandler | null = null;

onFakeReset(() => {
  messageListeners.clear();
  tokenListeners.clear();
  available = true;
  token = DEFAULT_TOKEN;
  backgroundHandler = null;
});

const client: PushMessagingClient = {
  requestPermission: () => recorder.run('requestPermission', [], () => undefined),
  getToken: () => recorder.run('getToken', [], () => token),
  onTokenRefresh: listener => {
    tokenListeners.add(listener);
    return () => {
      tokenListeners.delete(listener);
    };
  },
  onMessage: listener => {
    messageListeners.add(listener);
    return () => {
      messageListeners.delete(listener);
    };
  },
  setBackgroundMessageHandler: handler => {
    backgroundHandler = handler;
  },
};

export const loadPushMessagingClient: LoadPushMessagingClient = () => {
  if (!available) {
    throw new Error('Push messaging is not available on this device');
  }
  return client;
};

/** Test controls of the push service. */
export const fakePush = {
  recorder,
  /** False: the device has no push service; loading the client fails. */
  setAvailable(value: boolean): void {
    available = value;
  },
  hasBackgroundHandler: (): boolean => backgroundHandler !== null,
  foregroundListenerCount: (): number => messageListeners.size,
  tokenRefreshListenerCount: (): number => tokenListeners.size,
  /** The token the push service gives from now on, without announcing a renewal. */
  setToken(next: string): void {
    token = next;
  },
  /** A message arrives while no screen runs; settles when the app's handler does. */
  deliverInBackground(message: PushMessage): Promise<void> {
    if (!backgroundHandler) {
      return Promise.reject(new Error('No background message handler is set'));
    }
    return backgroundHandler(message);
  },
  /** A message arrives while the app runs in the foreground. */
  deliverInForeground(message: PushMessage): void {
    [...messageListeners].forEach(listener => listener(message));
  },
  /** The service issues a new token for this device. */
  refreshToken(next: string): void {
    token = next;
    [...tokenListeners].forEach(listener => listener(next));
  },
};
