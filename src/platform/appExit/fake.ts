import { onFakeReset } from '../fakeKit';
import type { ExitApp } from './types';

export type { ExitApp } from './types';

let exits = 0;
onFakeReset(() => {
  exits = 0;
});

export const exitApp: ExitApp = () => {
  exits += 1;
};

/** Test view: how often the app asked to be closed. */
export const fakeAppExit = {
  exitCount: () => exits,
};
