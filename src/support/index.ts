import { combineSlices } from '@reduxjs/toolkit';

/** The `support` area: chat, notification inbox and app update. */
export const supportReducer = combineSlices();
