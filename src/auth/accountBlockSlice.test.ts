import { logoutUser } from '../api/authTokensSlice';
import { accountBlockReducer, type AccountBlockState } from './accountBlockSlice';

const initial = accountBlockReducer(undefined, { type: 'init' });

const blockedUser: AccountBlockState = {
  ...initial,
  checked: true,
  blocked: true,
  userId: 'usr_1001',
  reason: 'Спам',
  lastSource: 'poll',
};

const signedOut = logoutUser.fulfilled(undefined, 'request-1');

it.each([
  {
    sheet: 'the "blocked" sheet is showing',
    before: { ...blockedUser, modalVisible: true, modalKind: 'blocked', modalReason: 'Спам' },
    kept: true,
  },
  { sheet: 'the user closed the "blocked" sheet', before: blockedUser, kept: false },
  {
    sheet: 'the "unblocked" sheet is showing',
    before: { ...initial, checked: true, modalVisible: true, modalKind: 'unblocked' },
    kept: false,
  },
] satisfies { sheet: string; before: AccountBlockState; kept: boolean }[])(
  'a completed sign-out while $sheet keeps the slice: $kept',
  ({ before, kept }) => {
    expect(accountBlockReducer(before, signedOut)).toEqual(kept ? before : initial);
  },
);
