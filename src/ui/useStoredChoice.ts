import { useCallback, useEffect, useState } from 'react';

/**
 * A device setting the user chooses (language, theme): the default shows
 * at once and nothing waits for storage; a stored choice takes over once
 * read. A new choice is shown only after it has been stored, so what the
 * user sees is what the next start will show.
 */
export function useStoredChoice<T>(
  initial: T,
  readStored: () => Promise<T | null>,
  persist: (value: T) => Promise<void>,
): [T, (value: T) => Promise<void>] {
  const [value, setValue] = useState<T>(initial);

  useEffect(() => {
    let mounted = true;
    readStored()
      .then(stored => {
        if (mounted && stored !== null) {
          setValue(stored);
        }
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, [readStored]);

  const choose = useCallback(
    async (next: T) => {
      await persist(next);
      setValue(next);
    },
    [persist],
  );

  return [value, choose];
}
