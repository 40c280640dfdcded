import { API_BASE_URLS, SERVICE_DOMAINS } from '../api/apiHosts';
import { buildSettings } from '../app/buildSettings';

/** The primary API host: the TLS and gRPC name the service's nodes answer to. */
export const VLESS_API_HOST: string = new URL(API_BASE_URLS.primary).hostname;

const SITE_HOST = new URL(buildSettings.siteOrigin).hostname;

// Routed around the tunnel so that the tunnel never carries its own
// transport. The real node addresses are a deployment setting; these
// placeholders come from the documentation ranges.
export const VLESS_BYPASS_IPS: readonly string[] = Object.freeze([
  '203.0.113.10',
  '203.0.113.20',
  '203.0.113.30',
  '198.51.100.40',
  '198.51.100.50',
]);

// The account and its mail must stay reachable while the tunnel is down or
// blocked, so the service's own hosts never take the tunnel.
export const SERVICE_DIRECT_DOMAINS: readonly string[] = Object.freeze([
  VLESS_API_HOST,
  `mail.${SERVICE_DOMAINS.primary}`,
  SITE_HOST,
  `www.${SITE_HOST}`,
]);

// Large Russian services refuse or throttle foreign addresses; sending them
// direct keeps them working while the tunnel is up.
export const RU_DIRECT_DOMAINS: readonly string[] = Object.freeze([
  'domain:yandex.ru',
  'domain:ya.ru',
  'domain:mail.ru',
  'domain:vk.com',
  'domain:ok.ru',
  'domain:gosuslugi.ru',
  'domain:sberbank.ru',
  'domain:tbank.ru',
  'domain:ozon.ru',
  'domain:wildberries.ru',
  'domain:avito.ru',
  'domain:2gis.ru',
  'domain:kinopoisk.ru',
  'domain:ivi.ru',
  'domain:mts.ru',
  'domain:megafon.ru',
  'domain:beeline.ru',
  'domain:t2.ru',
  'domain:rt.ru',
  'domain:rutube.ru',
  'domain:dzen.ru',
  'domain:ria.ru',
]);

// The whitelist exits' HTTPS hosts: the target of each exit's latency probe
// and the public host of its whitelist node.
export const RF_WL_EXIT_PING_HOSTS = Object.freeze({
  germany: `wl-de.${SERVICE_DOMAINS.primary}`,
  netherlands: `wl-nl.${SERVICE_DOMAINS.primary}`,
  paris: `wl-fr.${SERVICE_DOMAINS.primary}`,
});
