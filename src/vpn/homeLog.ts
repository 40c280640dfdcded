import { createTaggedLogger } from '../app/logger';

/** The logger of the whole VPN area. */
export const homeLog = createTaggedLogger('[VelmoraHome]');
