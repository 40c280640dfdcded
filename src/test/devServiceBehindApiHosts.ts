import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { fakeHttp } from '../platform/http/fake';

/** Sends the app's API requests, on either host, to this service. */
export function forwardApiHostsTo(service: DevService): void {
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
}

/** A fresh dev service that both API hosts of the app lead to. */
export async function startDevServiceBehindApiHosts(): Promise<DevService> {
  const service = await startDevService();
  forwardApiHostsTo(service);
  return service;
}
