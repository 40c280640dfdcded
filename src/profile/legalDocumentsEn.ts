/*
 * Builds the four English legal documents as constants when the module loads, filling in contacts
 * and links from `LEGAL_CONTACTS` and `LEGAL_URLS`. The privacy policy, terms and offer share a
 * revision date and their last two intro lines; the about record has its own date and intro. Terms
 * and about each embed a copy of the law section between numbered ones. Heading numbers are typed
 * by hand, so inserting, removing or moving a section means renumbering those after it.
 */
import {
  fz149Article158ParagraphsEn,
  fz149Article158SectionTitleEn,
  lawSectionCopy,
} from './fz149Article158';
import { LEGAL_CONTACTS } from './legalContacts';
import type { LegalDocument } from './legalDocument';
import { LEGAL_URLS } from './legalLinks';

/**
 * The template strings below are evaluated once, on load, so they keep the values these constants
 * have at that moment. `siteOrigin` includes the scheme and is used in the website line;
 * `siteDomain` is the bare host name, used within sentences.
 */
const { siteOrigin, siteDomain, supportEmail, telegramHandle, telegramUrl } = LEGAL_CONTACTS;

/**
 * Stamps three documents at once, so a new date here applies to all of them even if only one text
 * changed. It is plain text that nothing here parses, and the tests expect this exact value.
 */
const REVISION = '02.07.2026';

/**
 * Spread after each document's own first line, which gives three intro lines in all. The tests
 * compare these two across the three documents and look for the site and the support address in
 * the second, so their order matters. Spreading also gives each document an intro array of its
 * own.
 */
const sharedIntro = [
  'This is a short in-app version; the full text is published on the service’s website.',
  `Website: ${siteOrigin}. Contact: ${supportEmail}.`,
];

/**
 * Has no law section, so each heading's number is its index plus one. The paragraph counts run 2,
 * 4, 1, 2, 1 and are repeated in the tests' table, so adding or splitting a paragraph means
 * changing both. Paragraphs must differ within a section, as must headings and intro lines within
 * the document, because the rows are keyed by them.
 */
export const privacyPolicyEn: LegalDocument = {
  title: 'Privacy Policy',
  updatedAt: REVISION,
  sourceUrl: LEGAL_URLS.privacy,
  intro: [
    'This policy explains how VezodarEDU processes its users’ personal data under Federal Law No. 152-FZ on Personal Data.',
    ...sharedIntro,
  ],
  sections: [
    {
      title: '1. Scope',
      paragraphs: [
        `The policy applies to the website ${siteDomain} and the VezodarEDU mobile client.`,
        'By using the service you accept this policy; if you do not agree with it, please stop using the service.',
      ],
    },
    {
      title: '2. Data we process',
      paragraphs: [
        'Account data: e-mail address, user name, Share ID, quick-code PIN, session and device identifiers.',
        'Technical data: IP address, device type, OS version, VPN status, traffic volume and the chosen location. Browsing history, DNS queries and traffic content are not stored.',
        'Payment data: amount, date and status, without full card details. Payments go over SBP through our partner Ozon Pay.',
        'Website cookies, support requests and notification metadata.',
      ],
    },
    {
      title: '3. Purposes and legal basis',
      paragraphs: [
        'We process data to register you and give access under the contract, to handle payments, subscriptions, family access and the Tamsu Free, Tamsu Basic, Tamsu PRO and Tamsu PRO+ plans, to run support and keep accounts secure, and to meet legal duties — on the basis of your consent, the contract and our legitimate interest.',
      ],
    },
    {
      title: '4. Third parties and retention',
      paragraphs: [
        'Data is shared with third parties only as far as the service needs it (hosting, payments) and is never sold.',
        'Data is kept until its purposes are met or consent is withdrawn, unless the law sets another term.',
      ],
    },
    {
      title: '5. Your rights',
      paragraphs: [
        `You may ask to correct, block or delete your data, or withdraw consent, by writing to ${supportEmail} or through in-app Support.`,
      ],
    },
  ],
};

/**
 * The law section sits at index 2, after heading 2 and before heading 3, so from there on a
 * heading's number equals its index: "3. User duties" is at index 3 and "4. Documents and contact"
 * at index 4. The tests look for the law text at exactly this place, both here and in the about
 * record.
 */
export const termsOfServiceEn: LegalDocument = {
  title: 'Terms of Service',
  updatedAt: REVISION,
  sourceUrl: LEGAL_URLS.terms,
  intro: [
    'These terms govern the use of the VezodarEDU website and mobile client.',
    ...sharedIntro,
  ],
  sections: [
    {
      title: '1. General terms',
      paragraphs: [
        `The terms cover the website ${siteDomain} and the VezodarEDU mobile client; the provider arranges access for registered users.`,
        'The provider is not an operator of a public VPN service, and using the website or the app means accepting these terms.',
      ],
    },
    {
      title: '2. Plans and payment',
      paragraphs: [
        'The Tamsu Free, Tamsu Basic, Tamsu PRO and Tamsu PRO+ plans and the add-ons are listed on the website; limits are set per VLESS configuration.',
        'The app is a client of the service; payment is made in roubles over SBP.',
      ],
    },
    lawSectionCopy(fz149Article158SectionTitleEn, fz149Article158ParagraphsEn),
    {
      title: '3. User duties',
      paragraphs: [
        'Use the service lawfully and do not share your access beyond your plan.',
        'The provider is not liable for content passed on at the user’s initiative.',
      ],
    },
    {
      title: '4. Documents and contact',
      paragraphs: [
        'The current versions of all documents are published on the website.',
        `Questions: ${supportEmail}.`,
      ],
    },
  ],
};

/**
 * Three numbered sections with 1, 4 and 1 paragraphs. The second keeps acceptance, prepayment, the
 * moment of rendering and refunds as separate paragraphs, so each gets its own row. The support
 * address appears in the intro and again in the last section, both times from the same setting,
 * and the tests accept no other e-mail address.
 */
export const publicOfferEn: LegalDocument = {
  title: 'Public Offer',
  updatedAt: REVISION,
  sourceUrl: LEGAL_URLS.offer,
  intro: [
    'This document is a public offer (Article 437 of the Civil Code of the Russian Federation) of a contract for access to the protected connection of the VezodarEDU service.',
    ...sharedIntro,
  ],
  sections: [
    {
      title: '1. Subject',
      paragraphs: [
        'The provider gives access for the term and on the conditions of the chosen plan; the plans and their limits are listed on the website.',
      ],
    },
    {
      title: '2. Acceptance, payment and rendering',
      paragraphs: [
        'Paying for a plan accepts this offer once the provider confirms the payment.',
        'Payment is made in advance, in roubles over SBP (Ozon Pay).',
        'The service counts as rendered once the plan is active on the account.',
        'An activated period is not refunded, except where mandatory consumer law requires it.',
      ],
    },
    {
      title: '3. Contact',
      paragraphs: [`Questions about the offer and payments: ${supportEmail}.`],
    },
  ],
};

/**
 * Differs from the other three: its link leads to the Telegram profile instead of a page of the
 * site, its date is written with a month name, and its intro has two lines without the shared
 * ones. The first intro line must keep the handle followed by the link in brackets, since the
 * tests search for that exact form. The law section is again at index 2, as a separate copy with
 * the same wording as in the terms.
 */
export const aboutDeveloperEn: LegalDocument = {
  title: 'About the developer',
  updatedAt: '10 Aug 2026',
  sourceUrl: telegramUrl,
  intro: [
    `The developer on Telegram: ${telegramHandle} (${telegramUrl}).`,
    'VezodarEDU is a utility client for the VLESS protocol: your account, setting up the protected connection and the related settings.',
  ],
  sections: [
    {
      title: '1. Role of the app',
      paragraphs: [
        'The app is a software client for the service’s infrastructure over VLESS. It is not meant for advertising or for organising circumvention for an unlimited audience.',
        'The user sets the purpose of use and must obey the law.',
      ],
    },
    {
      title: '2. Limits of liability',
      paragraphs: [
        'The developer is not liable for content that the user passes through the client.',
        'The developer does not control what users do.',
        'The service is no public VPN or anonymiser: access is for registered users within a plan.',
      ],
    },
    lawSectionCopy(fz149Article158SectionTitleEn, fz149Article158ParagraphsEn),
    {
      title: '3. Contact',
      paragraphs: [
        `Questions about the client and feedback: ${telegramHandle} on Telegram (${telegramUrl}).`,
        `Service support: the in-app Support section or ${supportEmail}.`,
      ],
    },
  ],
};
