/**
 * Every service path of the profile area. Methods, bodies and options
 * belong to the callers; all go through `apiRequest`.
 */
export const PROFILE_PATHS = {
  overview: '/api/profile/overview',
  me: '/api/profile/me',
  tariff: '/api/profile/tariff',
  catalog: '/api/plans/catalog',
  payReceipt: '/api/pay/receipt',
  payConfirm: '/api/pay/confirm',
  messengerProxyStatus: '/api/messenger-proxy/status',
  messengerProxyConfig: '/api/messenger-proxy/config',
  messengerProxySync: '/api/messenger-proxy/sync',
  family: '/api/profile/family',
  familyInvite: '/api/profile/family/invite',
  familyRevoke: '/api/profile/family/revoke',
  familyLeave: '/api/profile/family/leave',
  familyShareVless: '/api/profile/family/share-vless',
  referral: '/api/profile/referral',
  customVless: '/api/profile/custom-vless',
  referralPreview: '/api/plans/referral/preview',
  referralApply: '/api/plans/referral/apply',
  promoRedeem: '/api/plans/promo/redeem',
  trialEnsure: '/api/plans/trial/ensure',
} as const;

/**
 * The names on the left, such as 'overview' or 'familyInvite', not the URLs. It is derived from
 * the object, so a new entry joins the union by itself, and renaming one makes the compiler reject
 * any code that still uses the old name as this type.
 */
export type ProfilePathKey = keyof typeof PROFILE_PATHS;
