import type { StoredAuth } from '../api/authSession';

/** Мария as the dev service seeds her: a verified user with a plan of her own. */
export const MARIA: StoredAuth = {
  token: 'dev-user-maria',
  kind: 'user',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1001',
    shareId: '48213',
    name: 'Мария Котова',
    email: 'maria.kotova@example.test',
    emailVerified: true,
  },
};
