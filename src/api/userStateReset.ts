import { createAction, type Dispatch } from '@reduxjs/toolkit';

/**
 * The one action that empties every slice belonging to the signed-in
 * account. Each such slice answers it in its own reducers, so this file
 * knows none of them. Storage, custom servers and routing preferences are
 * the device's and stay.
 */
export const userScopedStateReset = createAction('auth/userScopedState/reset');

/**
 * Empties every slice that belongs to the signed-in account, in one
 * synchronous step, so that nothing of one account shows for the next.
 */
export function resetUserScopedClientState(dispatch: Dispatch): void {
  dispatch(userScopedStateReset());
}
