export type LinkListener = (url: string) => void;

/** Opening addresses in other apps, and the links that open this one. */
export interface LinkingKit {
  /** Hands the address to the system; rejects when nothing can open it. */
  openUrl(url: string): Promise<void>;
  /** The link that started the app, or null. */
  getInitialUrl(): Promise<string | null>;
  /** Links delivered while the app runs; returns the function that ends the subscription. */
  subscribe(listener: LinkListener): () => void;
}
