/** The device limit of a family record that names none. */
export const FAMILY_DEVICE_LIMIT = 3;

const DEVICE_LIMIT_REACHED = 'Device limit reached';

// Matched on the whole text, case and punctuation included. A Map, so that
// a service text such as "constructor" never reaches an object's own keys.
const FAMILY_ERROR_MESSAGES = new Map<string, string>([
  ['Family subscription unavailable', 'Семейная подписка недоступна'],
  ['Owner plan inactive', 'Активируйте свой тариф, чтобы делиться семейной подпиской'],
  ['Member cannot invite', 'Участник семейной подписки не может приглашать других'],
  ['Invitee not found', 'Пользователь с таким Share ID не найден'],
  ['Already in family', 'Пользователь уже в семейной подписке'],
  ['Cannot invite yourself', 'Нельзя пригласить самого себя'],
  ['Member not found', 'Участник не найден'],
  ['Not a family member', 'Вы не состоите в семейной подписке'],
  ['Not family owner', 'Только владелец может управлять участниками'],
  ['Vless share not found', 'VLESS-расшаривание для этого пользователя не найдено'],
]);

/**
 * The Russian message of a family error of the service, naming the
 * family's own device limit; any other text (the request client's own
 * messages are Russian already) comes back unchanged.
 */
export function mapFamilyError(text: string, limit: number = FAMILY_DEVICE_LIMIT): string {
  if (text === DEVICE_LIMIT_REACHED) {
    return `Достигнут лимит устройств (${limit})`;
  }
  return FAMILY_ERROR_MESSAGES.get(text) ?? text;
}
