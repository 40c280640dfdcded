import { ok } from '../envelope';
import type { Router } from '../router';

/** The name the client stores as the service name after a health check. */
export const SERVICE_NAME = 'velmora-api';

export function registerHealthRoutes(router: Router): void {
  router.get('/api/health', () => ok({ status: 'ok', service: SERVICE_NAME }));
}
