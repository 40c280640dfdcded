export { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
export {
  SessionContext,
  SessionProvider,
  useSession,
  type SessionContextValue,
} from './SessionProvider';
export { useAuthDispatch, useAuthSelector } from './storeAccessors';
export { useSessionStore, type SessionStoreValues } from './useSessionStore';
