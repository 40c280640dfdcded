import {
  BARE_DOMAIN_PATTERN,
  SCRIPT_PATTERNS,
  URL_PATTERN,
  detectInputThreat,
  sanitizeForGuardMode,
} from '../src/ui/guard/inputGuard';
import type { Benchmark } from './figure';
import { operationsPerSecond } from './timing';

const MESSAGE_LENGTH = 4_000;
const KEYSTROKES = 2_000;

/** A support message near the field's limit that the guard lets through. */
function message(): string {
  const sentences = [
    'Здравствуйте! После обновления до версии 2.4 VPN подключается через 15–20 секунд, раньше было 3.',
    'The tunnel drops every 40 minutes or so, usually on mobile data (LTE, band 7).',
    'Сервер в Нидерландах отвечает за 120 мс, а в Германии — за 45; переключение не помогает.',
    "I've tried reinstalling, clearing the cache and rebooting the phone twice.",
    'Подскажите, пожалуйста, что ещё можно проверить? Заранее спасибо, Анна.',
  ];
  let text = '';
  for (let index = 0; text.length < MESSAGE_LENGTH; index += 1) {
    text += `${sentences[index % sentences.length]} `;
  }
  return text.slice(0, MESSAGE_LENGTH);
}

// The obvious version: the same patterns, compiled afresh on every call.
const SCRIPT_SOURCES = SCRIPT_PATTERNS.map(pattern => pattern.source);
const URL_SOURCE = URL_PATTERN.source;
const BARE_DOMAIN_SOURCE = BARE_DOMAIN_PATTERN.source;
const CONTROL_SOURCE = '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]';
const BLANK_SOURCE =
  '^[\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]*$';

function naiveKeystroke(text: string): string | null {
  const visible = text.replaceAll('\u0000', '');
  if (new RegExp(BLANK_SOURCE).test(visible)) {
    return text;
  }
  if (SCRIPT_SOURCES.some(source => new RegExp(source, 'i').test(visible))) {
    return null;
  }
  if (
    new RegExp(URL_SOURCE, 'i').test(visible) ||
    new RegExp(BARE_DOMAIN_SOURCE, 'i').test(visible)
  ) {
    return null;
  }
  return text.replace(new RegExp(CONTROL_SOURCE, 'g'), '').slice(0, MESSAGE_LENGTH);
}

function keystroke(text: string): string | null {
  return detectInputThreat(text, 'message') === null ? sanitizeForGuardMode(text, 'message') : null;
}

/** Typing changes the text every time, so each keystroke gets a text of its own. */
function keystrokes(base: string): string[] {
  return Array.from(
    { length: KEYSTROKES },
    (_, index) => `${base.slice(0, -4)}${String(index).padStart(4, '0')}`,
  );
}

export const inputGuardKeystroke: Benchmark = async () => {
  const texts = keystrokes(message());
  if (texts.some(text => keystroke(text) === null || naiveKeystroke(text) === null)) {
    throw new Error('the benchmark message must pass the guard');
  }
  const microseconds = (run: (text: string) => unknown) =>
    1e6 / operationsPerSecond(KEYSTROKES, () => texts.forEach(run));
  const naive = microseconds(naiveKeystroke);
  const ours = microseconds(keystroke);
  return [
    {
      name: `checking a ${MESSAGE_LENGTH}-character message per keystroke, naive version`,
      value: naive,
      unit: 'µs/keystroke',
    },
    {
      name: `checking a ${MESSAGE_LENGTH}-character message per keystroke`,
      value: ours,
      unit: 'µs/keystroke',
      ratio: { base: naive, label: 'the naive version' },
    },
  ];
};
