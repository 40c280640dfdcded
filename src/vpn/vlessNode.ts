/** One server node as the service sends it; `link` and `linkReady` may be filled in later. */
export interface VlessNode {
  nodeKey: string;
  countryCode: string;
  country: string;
  city: string;
  flag: string;
  tier: string;
  pingMs: number;
  load: string;
  loadPercent: number;
  accessible: boolean;
  connectable: boolean;
  recommended?: boolean;
  grpcServiceName: string;
  publicHost: string;
  /** 0 stands for the default port, as the service sends it for nodes on 443. */
  publicPort: number;
  link?: string;
  linkReady?: boolean;
}
