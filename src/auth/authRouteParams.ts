import type { ShareId } from '../api/authSession';

/** The parameters of every route of the sign-in stack. */
export type AuthRouteParams = {
  Login: undefined;
  /** `email` trimmed and lower-cased; `name` is never empty ("Пользователь" at worst). */
  Code: { email: string; name: string; isExistingAccount: boolean };
  /** Only a new account gets here; `firstCode` lives in these parameters and nowhere else. */
  PinEmailConfirm: { email: string; name: string; isExistingAccount: false; firstCode: string };
  /** Any of them may be missing: a restart opens the step from what the device kept. */
  PinEmail:
    | { email?: string; name?: string; isExistingAccount?: false; shareId?: ShareId | null }
    | undefined;
  RestorePinEmail: undefined;
  RestorePinCode: { email: string };
  RestorePinCodeConfirm: { email: string; firstCode: string };
  ProfileChangeCode: undefined;
};
