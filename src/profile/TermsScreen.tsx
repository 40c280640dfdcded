/*
 * Shows the terms of service through the shared legal document screen, naming the English and
 * Russian records and giving the link as subtitle.
 */
import type { RootStackScreenProps } from '../app/navigation/routes';
import { LegalDocumentScreen } from './LegalDocumentScreen';
import { LEGAL_URLS } from './legalLinks';

export function TermsScreen({ navigation }: RootStackScreenProps<'ProfileTerms'>) {
  return (
    <LegalDocumentScreen
      records={{ en: 'termsOfServiceEn', ru: 'termsOfServiceRu' }}
      subtitle={LEGAL_URLS.terms}
      onBack={() => navigation.goBack()}
    />
  );
}
