/*
 * Shows the public offer in the shared legal frame, which picks the record by locale, with the
 * offer's address as subtitle.
 */
import type { RootStackScreenProps } from '../app/navigation/routes';
import { LegalDocumentScreen } from './LegalDocumentScreen';
import { LEGAL_URLS } from './legalLinks';

export function OfferScreen({ navigation }: RootStackScreenProps<'ProfileOffer'>) {
  return (
    <LegalDocumentScreen
      records={{ en: 'publicOfferEn', ru: 'publicOfferRu' }}
      subtitle={LEGAL_URLS.offer}
      onBack={() => navigation.goBack()}
    />
  );
}
