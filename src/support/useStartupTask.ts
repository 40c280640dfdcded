import { useEffect, useRef } from 'react';

import { supportLog } from './supportLog';

/**
 * Runs a start-up task once per mounted component. A failure changes
 * nothing on screen: it is logged, and the next mount tries again.
 */
export function useStartupTask(task: () => Promise<void>, failureMessage: string): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) {
      return;
    }
    started.current = true;
    task().catch((error: unknown) => {
      supportLog.warn(failureMessage, { error: String(error) });
    });
  }, [task, failureMessage]);
}
