import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../app/store';
import { fetchSupportTickets } from './chatSlice';
import { fetchSupportNotifications } from './notificationsSlice';

/** The store's dispatch; a dispatched support action yields a promise that never rejects. */
export const useSupportDispatch = useDispatch.withTypes<AppDispatch>();

/** The store's selector hook; the component re-renders when the selected value changes. */
export const useSupportSelector = useSelector.withTypes<RootState>();

/**
 * The pull-to-refresh of the tickets and inbox screens: both lists at once,
 * settled together. The outcomes land in the slices, so it never rejects.
 */
export function useSupportRefresh(): () => Promise<void> {
  const dispatch = useSupportDispatch();
  return useCallback(async () => {
    await Promise.allSettled([
      dispatch(fetchSupportTickets()),
      dispatch(fetchSupportNotifications()),
    ]);
  }, [dispatch]);
}
