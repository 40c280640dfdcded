// This build is for Android only.
export const isIos = false;

export const vpnPermissionErrorMessage = 'Нужно разрешение VPN в системе Android';
