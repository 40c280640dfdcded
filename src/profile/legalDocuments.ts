// The documents' texts, loaded only when a legal screen first shows (see
// useLegalDocuments): nothing else may import this module statically.
export {
  fz149Article158ParagraphsEn,
  fz149Article158ParagraphsRu,
  fz149Article158SectionTitleEn,
  fz149Article158SectionTitleRu,
} from './fz149Article158';
export {
  aboutDeveloperEn,
  privacyPolicyEn,
  publicOfferEn,
  termsOfServiceEn,
} from './legalDocumentsEn';
export {
  aboutDeveloperRu,
  privacyPolicyRu,
  publicOfferRu,
  termsOfServiceRu,
} from './legalDocumentsRu';
