import type { AppDispatch } from '../app/store';
import { setCatalogFromOverview } from './plansCatalogSlice';
import { fetchProfileOverview } from './profileDataSlice';

/**
 * Fetches the overview and, only when that succeeded, makes its catalog
 * the plans catalog; a failed fetch leaves the plans catalog as it was.
 */
export async function refreshProfileOverview(dispatch: AppDispatch) {
  const outcome = await dispatch(fetchProfileOverview());
  if (fetchProfileOverview.fulfilled.match(outcome)) {
    dispatch(setCatalogFromOverview(outcome.payload.catalogAsSent));
  }
  return outcome;
}
