import { createTaggedLogger } from '../app/logger';

/** The logger of plans, payments, family, referral and sessions. */
export const profileLog = createTaggedLogger('[VelmoraProfile]');
