export {
  SessionContext,
  SessionProvider,
  useSession,
  type SessionContextValue,
} from './SessionProvider';
export { useAuthDispatch, useAuthSelector } from './storeAccessors';
export { useSessionStore, type SessionStoreValues } from './useSessionStore';
