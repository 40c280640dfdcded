/**
 * Reads the page address through the global `window`, which no-restricted-globals must report.
 */
export const here = () => window.location.href;
