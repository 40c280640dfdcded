/** The VPN data paths of the service. */
export const HOME_PATHS = {
  connect: '/api/vless/connect',
  ensureNode: '/api/vless/ensure-node',
  nodesPing: '/api/vless/nodes/ping',
  check: '/api/vless/check',
  status: '/api/vless/status',
  traffic: '/api/vless/traffic',
} as const;
