/** The instant the screen fuzz tests hold the clock at; the captured answers are timed around it. */
export const FUZZ_NOW = '2026-12-28T10:00:00.000Z';
