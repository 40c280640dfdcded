/**
 * The `auth` area: the app's own sign-in state first, then the sign-in
 * flows and the account block, reachable from this one module.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { authTokensSlice } from '../api/authTokensSlice';
import { accountBlockReducer } from './accountBlockSlice';
import { changePinReducer } from './changePinSlice';
import { loginReducer } from './loginSlice';
import { registerReducer } from './registerSlice';
import { restorePinReducer } from './restorePinSlice';

export const authReducer = combineReducers({
  authTokens: authTokensSlice.reducer,
  authRegister: registerReducer,
  authLogin: loginReducer,
  authChangePin: changePinReducer,
  authRestorePin: restorePinReducer,
  authAccountBlock: accountBlockReducer,
});

export * from '../api/authTokensSlice';
export * from './accountBlockActions';
export * from './accountBlockSlice';
export * from './changePinSlice';
export * from './deviceBinding';
export * from './emailCodes';
export * from './loginSlice';
export * from './registerSlice';
export * from './restorePinSlice';
export * from './signInActions';
