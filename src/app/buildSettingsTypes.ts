/** Values fixed when a build is made. */
export interface BuildSettings {
  /** Base URL of the service's primary API host. */
  apiPrimaryBaseUrl: string;
  /** Base URL of the fallback API host, under the fallback domain. */
  apiFallbackBaseUrl: string;
  /** The service's two domains; they differ only in their last label. */
  primaryServiceDomain: string;
  fallbackServiceDomain: string;
  /** The service's web site, an HTTPS origin without path. */
  siteOrigin: string;
  /**
   * The service's second web domain and its mail domain: plan texts that
   * name either of them followed by "/v2" promise the web subscription.
   */
  secondWebDomain: string;
  mailDomain: string;
  /** The one address of the service's support desk. */
  supportEmail: string;
  /** The developer's Telegram user name, without the leading "@". */
  developerTelegramUsername: string;
}
