/** What the system share sheet is handed. */
export interface ShareContent {
  /** The whole text to share, a link inside it included. */
  message: string;
  /** The link on its own, for targets that take one apart from the text. */
  url?: string;
}

/** The system share sheet. */
export interface ShareKit {
  /**
   * Opens the share sheet; resolves once it has closed, whether the user
   * shared or dismissed it, and rejects when the system cannot share.
   */
  share(content: ShareContent): Promise<void>;
}
