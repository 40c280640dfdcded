/**
 * Reads localStorage through globalThis, so the refusal comes from no-restricted-properties.
 */
export const read = () => globalThis.localStorage.getItem('key');
