import { mapAuthError } from '../api/authErrors';

/** The screen's own error first, else the first error the store holds, as the user reads it. */
export function shownAuthError(
  localError: string | null,
  ...storeErrors: readonly (string | null)[]
): string | null {
  if (localError) {
    return localError;
  }
  const stored = storeErrors.find(error => error);
  return stored ? mapAuthError(stored) : null;
}
