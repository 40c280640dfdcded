/** The system clipboard, for text. */
export interface ClipboardKit {
  /** Replaces the clipboard's content; rejects when the system refuses. */
  setText(text: string): Promise<void>;
}
