import type { RootState } from '../app/store';

/** The thunks of the plans and profile areas: the store's state, and a text for every refusal. */
export interface ProfileThunkConfig {
  state: RootState;
  rejectValue: string;
}
