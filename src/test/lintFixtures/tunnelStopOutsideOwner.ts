/*
 * Stops the tunnel from outside its owner; the import is allowed to pass, the call is what
 * no-restricted-syntax must report.
 */
import { korvidVpn } from '../../platform/vpnEngine';

export const signOutStop = () => korvidVpn.stop();
