/*
 * Shows the text about the developer in the shared legal document layout, handing over the record
 * names for English and Russian, with a footer button that opens the developer's Telegram link.
 */
import type { RootStackScreenProps } from '../app/navigation/routes';
import { AppButton } from '../ui/controls/AppButton';
import { useLocale } from '../ui/locale/LocaleProvider';
import { LegalDocumentScreen } from './LegalDocumentScreen';
import { DEVELOPER_TELEGRAM_HANDLE, DEVELOPER_TELEGRAM_URL } from './legalLinks';
import { openExternalLink } from './openExternalLink';

export function AboutDeveloperScreen({
  navigation,
}: RootStackScreenProps<'ProfileAboutDeveloper'>) {
  const { t } = useLocale();
  // The subtitle and the button title use the same handle constant, so they cannot differ.
  return (
    <LegalDocumentScreen
      records={{ en: 'aboutDeveloperEn', ru: 'aboutDeveloperRu' }}
      subtitle={DEVELOPER_TELEGRAM_HANDLE}
      onBack={() => navigation.goBack()}
      footer={
        <AppButton
          testID="about-developer-telegram"
          title={t('profile.openDeveloperTelegram', { handle: DEVELOPER_TELEGRAM_HANDLE })}
          onPress={() => openExternalLink(DEVELOPER_TELEGRAM_URL)}
        />
      }
    />
  );
}
