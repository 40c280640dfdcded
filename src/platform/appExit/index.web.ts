import type { ExitApp } from './types';

export type { ExitApp } from './types';

// A browser lets a page close only a tab that a script opened; in any other
// tab the request is ignored and the page stays as it is.
export const exitApp: ExitApp = () => window.close();
