import { STAND_IN } from '../profileScreens';
import type { AnswerKey, AnswerName } from './screenFuzz';

/** The stand-in accounts whose answers were captured. */
export const FUZZ_ACCOUNTS = {
  maria: STAND_IN.maria,
  anna: STAND_IN.anna,
  pavel: STAND_IN.pavel,
};

/**
 * What Мария's app asks for as it starts and opens her screens: the home
 * bootstrap, the profile provider and the screens' own loads.
 */
export const MARIA_ANSWERS: Readonly<Partial<Record<AnswerKey, AnswerName>>> = {
  'GET /api/vless/connect': 'connect',
  'GET /api/vless/check': 'check',
  'GET /api/vless/status': 'status',
  'GET /api/vless/traffic': 'traffic',
  'GET /api/vless/nodes/ping': 'nodesPing',
  'GET /api/profile/custom-vless': 'customServers',
  'GET /api/profile/overview': 'overview',
  'GET /api/profile/tariff': 'tariff',
  'GET /api/plans/catalog': 'catalog',
  'GET /api/profile/family': 'family',
  'GET /api/account/sessions': 'sessions',
  'GET /api/profile/referral': 'referral',
  'GET /api/notifications': 'notifications',
  'GET /api/chat/tickets': 'tickets',
  'GET /api/chat/tickets/42/messages': 'messages',
  'GET /api/app/update/check': 'updateCheck',
};

/** Анна's app: a member of Мария's family, with no plan of her own. */
export const ANNA_ANSWERS: Readonly<Partial<Record<AnswerKey, AnswerName>>> = {
  'GET /api/profile/overview': 'memberOverview',
  'GET /api/profile/family': 'memberFamily',
};

/** Павел's app while he pays for START: his lapsed plan, the receipt and its confirmation. */
export const PAVEL_ANSWERS: Readonly<Partial<Record<AnswerKey, AnswerName>>> = {
  'GET /api/profile/overview': 'payerOverview',
  'POST /api/pay/receipt': 'receipt',
  'POST /api/pay/confirm': 'confirmation',
};
