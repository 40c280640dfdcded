/**
 * The inputs the figures are measured on, and the work done on them; pure
 * script, so that the same code runs under Node and under the Hermes
 * interpreter.
 */

export const LINK_COUNT = 10_000;

export function subscriptionLinks(count: number = LINK_COUNT): string[] {
  return Array.from({ length: count }, (_, index) => {
    const uuid = `5b1e7a52-3c4d-4e8f-9a61-${String(index).padStart(12, '0')}`;
    return (
      `vless://${uuid}@node${index}.velmora.app:${443 + (index % 7)}` +
      `?type=grpc&serviceName=vl-${index}&security=tls&sni=api.velmora.app&fp=firefox&mode=gun` +
      `#%D0%A1%D0%B5%D1%80%D0%B2%D0%B5%D1%80%20${index}`
    );
  });
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of a text of single-byte characters (the links are ASCII). */
export function encodeBase64(text: string): string {
  const groups: string[] = [];
  const digit = (value: number) => BASE64_ALPHABET.charAt(value & 63);
  let index = 0;
  for (; index + 3 <= text.length; index += 3) {
    const group =
      (text.charCodeAt(index) << 16) |
      (text.charCodeAt(index + 1) << 8) |
      text.charCodeAt(index + 2);
    groups.push(digit(group >> 18) + digit(group >> 12) + digit(group >> 6) + digit(group));
  }
  const left = text.length - index;
  if (left > 0) {
    const group =
      (text.charCodeAt(index) << 16) | (left === 2 ? text.charCodeAt(index + 1) << 8 : 0);
    groups.push(
      digit(group >> 18) + digit(group >> 12) + (left === 2 ? digit(group >> 6) : '=') + '=',
    );
  }
  return groups.join('');
}

/** The readers a consumer of a service link calls, and the body reader. */
export interface LinkReaders {
  extractVlessLinksFromText(text: string): string[];
  parseUuidFromVlessLink(link: string): string | null;
  parseConnectHostFromVlessLink(link: string): string | null;
  parsePortFromVlessLink(link: string): number | null;
  parseNetworkFromVlessLink(link: string): string;
  parseGrpcServiceNameFromVlessLink(link: string): string | null;
  parseTlsSniFromVlessLink(link: string): string | null;
  parseSecurityFromVlessLink(link: string): string;
  parseFragmentLabelFromVlessLink(link: string): string | null;
}

/** A subscription read as the app reads one: every link, eight fields of each. */
export function readSubscription(readers: LinkReaders, body: string): unknown[][] {
  return readers
    .extractVlessLinksFromText(body)
    .map(link => [
      readers.parseUuidFromVlessLink(link),
      readers.parseConnectHostFromVlessLink(link),
      readers.parsePortFromVlessLink(link),
      readers.parseNetworkFromVlessLink(link),
      readers.parseGrpcServiceNameFromVlessLink(link),
      readers.parseTlsSniFromVlessLink(link),
      readers.parseSecurityFromVlessLink(link),
      readers.parseFragmentLabelFromVlessLink(link),
    ]);
}

export const MESSAGE_LENGTH = 4_000;

const SENTENCES = [
  'Здравствуйте! После обновления до версии 2.4 VPN подключается через 15–20 секунд, раньше было 3.',
  'The tunnel drops every 40 minutes or so, usually on mobile data (LTE, band 7).',
  'Сервер в Нидерландах отвечает за 120 мс, а в Германии — за 45; переключение не помогает.',
  "I've tried reinstalling, clearing the cache and rebooting the phone twice.",
  'Подскажите, пожалуйста, что ещё можно проверить? Заранее спасибо, Анна.',
];

/** A support message near the field's limit that the guard lets through, starting at a sentence. */
export function message(first = 0): string {
  let text = '';
  for (let index = first; text.length < MESSAGE_LENGTH; index += 1) {
    text += `${SENTENCES[index % SENTENCES.length]} `;
  }
  return text.slice(0, MESSAGE_LENGTH);
}

/** Typing changes the text every time, so each keystroke gets a text of its own. */
export function keystrokes(count: number): string[] {
  const base = message();
  return Array.from(
    { length: count },
    (_, index) => `${base.slice(0, -4)}${String(index).padStart(4, '0')}`,
  );
}

/** Messages that share nothing at their start or end, as when the field is handed whole texts. */
export function unrelatedTexts(count: number): string[] {
  return Array.from(
    { length: count },
    (_, index) => `${String(index).padStart(4, '0')} ${message(index).slice(5, -5)} ${index}`,
  );
}

/**
 * The median time of each run in milliseconds. The runs take turns round
 * by round, so that a busy moment of a shared machine weighs on all of
 * them alike and their ratios hold. Each turn runs its run a few times and
 * counts all but the first, which pays for the garbage the previous run
 * left; the first rounds only warm up, the engine's compilers included.
 */
export function interleavedMedians(
  runs: Record<string, () => unknown>,
  rounds: number,
  clock: () => number,
  perTurn = 3,
  warmUpRounds = 3,
): Record<string, number> {
  const names = Object.keys(runs);
  const times: Record<string, number[]> = Object.fromEntries(names.map(name => [name, []]));
  for (let round = 0; round < warmUpRounds + rounds; round += 1) {
    names.forEach((_, index) => {
      const name = names[(index + round) % names.length] as string;
      const run = runs[name] as () => unknown;
      for (let repeat = 0; repeat < perTurn; repeat += 1) {
        const started = clock();
        run();
        const spent = clock() - started;
        if (round >= warmUpRounds && repeat > 0) {
          times[name]?.push(spent);
        }
      }
    });
  }
  return Object.fromEntries(
    names.map(name => {
      const sorted = [...(times[name] as number[])].sort((a, b) => a - b);
      return [name, sorted[Math.floor(sorted.length / 2)] as number];
    }),
  );
}
