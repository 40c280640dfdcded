/** What other areas use of plans and payments, besides the store's slices. */
export * from './normalizePlansCatalog';
export * from './planRules';
export * from './planTexts';
export * from './profileLog';
export * from './profilePaths';
export { selectProfileSubscriptionActive } from './profileSelectors';
