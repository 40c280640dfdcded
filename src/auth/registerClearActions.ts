import { createAction } from '@reduxjs/toolkit';

/*
 * The registration state's part in every sign-in's and sign-out's reset.
 * They live apart from the slice so that the reset, which the request
 * client's sign-out runs, does not load the sign-in flows with it: those
 * build on the request client and would reach it half loaded.
 */
export const clearDeviceRegistrationStatus = createAction(
  'auth/register/clearDeviceRegistrationStatus',
);
export const clearCheckEmailResult = createAction('auth/register/clearCheckEmailResult');
