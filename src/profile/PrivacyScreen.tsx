/*
 * Shows the privacy policy in the shared legal frame, which picks the record by locale, with the
 * policy's address as the subtitle.
 */
import type { RootStackScreenProps } from '../app/navigation/routes';
import { LegalDocumentScreen } from './LegalDocumentScreen';
import { LEGAL_URLS } from './legalLinks';

export function PrivacyScreen({ navigation }: RootStackScreenProps<'ProfilePrivacy'>) {
  return (
    <LegalDocumentScreen
      records={{ en: 'privacyPolicyEn', ru: 'privacyPolicyRu' }}
      subtitle={LEGAL_URLS.privacy}
      onBack={() => navigation.goBack()}
    />
  );
}
