/*
 * Destructures the tunnel's start method before calling it, so no-restricted-syntax must match
 * more than member calls.
 */
import { korvidVpn } from '../../platform/vpnEngine';

const { startWithConfig } = korvidVpn;

export const start = (config: string) => startWithConfig(config, 'germany', null);
