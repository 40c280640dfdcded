import { useEffect, useState } from 'react';

import type * as LegalDocumentsModule from './legalDocuments';
import type { LegalDocument } from './legalDocument';

export type LegalDocuments = typeof LegalDocumentsModule;

/** The export names of the eight document records. */
export type LegalDocumentName = {
  [Name in keyof LegalDocuments]: LegalDocuments[Name] extends LegalDocument ? Name : never;
}[keyof LegalDocuments];

let loaded: LegalDocuments | null = null;
let loading: Promise<LegalDocuments> | null = null;

// The texts are the bulk of the legal screens and most users never open
// one: the browser build keeps them in a chunk of their own, and on the
// device their module runs only now. A failed chunk fetch is tried again by
// the next screen that asks.
function loadLegalDocuments(): Promise<LegalDocuments> {
  loading ??= import('./legalDocuments').then(
    documents => (loaded = documents),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The document records, or null until their module has loaded. */
export function useLegalDocuments(): LegalDocuments | null {
  const [documents, setDocuments] = useState(loaded);
  useEffect(() => {
    if (documents) {
      return undefined;
    }
    let mounted = true;
    loadLegalDocuments().then(
      result => {
        if (mounted) {
          setDocuments(result);
        }
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [documents]);
  return documents;
}
