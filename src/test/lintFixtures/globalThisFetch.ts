/**
 * Calls fetch as a property of globalThis, which no-restricted-properties must report.
 */
export const send = () => globalThis.fetch('https://api.example.test/');
