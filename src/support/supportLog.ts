import { createThreePartLogger } from '../app/logger';

/** The logger of support, notifications and app updates. */
export const supportLog = createThreePartLogger('[Support]');
