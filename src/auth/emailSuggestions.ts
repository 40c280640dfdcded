/*
 * Builds the addresses offered while an e-mail is typed, and the heading above them. Device
 * accounts and recent addresses form one sequence, and a single pass over it drops repeats,
 * applies the typed text and stops at the limit, so the order of the sequence decides what is
 * kept. The heading is worked out separately, from the device accounts alone.
 */
import type { DeviceEmail, DeviceEmailSource } from '../platform/authAssist';

export type EmailSuggestionSource = DeviceEmailSource | 'recent';

export interface EmailSuggestion {
  email: string;
  /** The badge's text. */
  provider: string;
  source: EmailSuggestionSource;
}

export const MAX_EMAIL_SUGGESTIONS = 8;
export const RECENT_EMAIL_LABEL = 'Недавний';

/**
 * The order here sets the order of names in the heading, whatever order the accounts come in.
 */
const MAIL_SERVICE_NAMES: ReadonlyArray<[DeviceEmailSource, string]> = [
  ['yandex', 'Яндекс Почта'],
  ['mailru', 'Mail.ru'],
];

/** Device accounts first, then recent e-mails, each address once, narrowed by what is typed. */
export function buildEmailSuggestions(
  deviceEmails: readonly DeviceEmail[],
  recentEmails: readonly string[],
  typed: string,
): EmailSuggestion[] {
  const candidates: EmailSuggestion[] = [
    ...deviceEmails.map(({ email, provider, source }) => ({ email, provider, source })),
    ...recentEmails.map(email => ({
      email,
      provider: RECENT_EMAIL_LABEL,
      source: 'recent' as const,
    })),
  ];
  const seen = new Set<string>();
  const query = typed.trim().toLowerCase();
  const suggestions: EmailSuggestion[] = [];
  for (const candidate of candidates) {
    if (seen.has(candidate.email)) {
      continue;
    }
    // The first occurrence wins, so an address that is also a recent one keeps its device badge.
    seen.add(candidate.email);
    if (query === '' || candidate.email.includes(query)) {
      suggestions.push(candidate);
    }
    if (suggestions.length === MAX_EMAIL_SUGGESTIONS) {
      break;
    }
  }
  return suggestions;
}

/** The heading of the list, from every device account, shown or not. */
export function deviceEmailsTitle(deviceEmails: readonly DeviceEmail[]): string {
  const services = MAIL_SERVICE_NAMES.filter(([source]) =>
    deviceEmails.some(account => account.source === source),
  ).map(([, name]) => name);
  // Accounts of both services give "Яндекс Почта и Mail.ru на устройстве".
  return services.length === 0 ? 'Почта на устройстве' : `${services.join(' и ')} на устройстве`;
}
