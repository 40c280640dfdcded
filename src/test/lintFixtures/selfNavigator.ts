/**
 * Reaches the navigator through the global `self`, which no-restricted-globals must report.
 */
export const agent = () => self.navigator.userAgent;
