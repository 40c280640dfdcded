import type { ReactNode } from 'react';

import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useLocale } from '../ui/locale/LocaleProvider';
import { useProfileRefresh } from '../ui/refresh';
import { LegalDocumentView } from './LegalDocumentView';
import { useLegalDocuments, type LegalDocumentName } from './useLegalDocuments';

export interface LegalDocumentScreenProps {
  /** The record shown for the locale "en", and the one for every other locale. */
  records: { en: LegalDocumentName; ru: LegalDocumentName };
  subtitle: string;
  onBack: () => void;
  footer?: ReactNode;
}

/** The frame the four legal screens share: one document, chosen by the locale at every render. */
export function LegalDocumentScreen({
  records,
  subtitle,
  onBack,
  footer,
}: LegalDocumentScreenProps) {
  const { locale } = useLocale();
  const documents = useLegalDocuments();
  const refresh = useProfileRefresh();
  const document = documents ? documents[locale === 'en' ? records.en : records.ru] : null;
  return (
    <ProfileScreenLayout
      title={document?.title ?? ''}
      subtitle={subtitle}
      onBack={onBack}
      onRefresh={refresh}
      footer={footer}
    >
      {document ? <LegalDocumentView document={document} /> : null}
    </ProfileScreenLayout>
  );
}
