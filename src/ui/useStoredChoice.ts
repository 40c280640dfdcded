import { useCallback, useEffect, useRef, useState } from 'react';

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
  // A read that ends after the user's own choice was stored holds the
  // value from before it.
  const chosen = useRef(false);

  useEffect(() => {
    let mounted = true;
    readStored()
      .then(stored => {
        if (mounted && stored !== null && !chosen.current) {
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
      chosen.current = true;
      setValue(next);
    },
    [persist],
  );

  return [value, choose];
}
