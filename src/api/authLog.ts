import { createTaggedLogger } from '../app/logger';

/** The logger of the auth and API layer. Tokens, PINs and codes never go into it. */
export const authLog = createTaggedLogger('[VelmoraAuth]');
