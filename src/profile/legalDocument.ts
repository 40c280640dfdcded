/** One heading of a legal document with its paragraphs, each distinct within the section. */
export interface LegalSection {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/** A built-in legal text; its headings and intro lines are distinct, so they key the rows. */
export interface LegalDocument {
  readonly title: string;
  /** The revision date, shown as written. */
  readonly updatedAt: string;
  readonly sourceUrl: string;
  /** Lines above the sections; the view accepts none. */
  readonly intro?: readonly string[];
  readonly sections: readonly LegalSection[];
}
