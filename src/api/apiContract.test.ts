/*
 * Checks how a status and a body text become one envelope, and which texts count as a resend
 * cooldown. A table fixes the expected envelope for successes, failures and unreadable bodies, and
 * a property test then feeds in generated input to cover what the table does not list. Both
 * functions are pure, so the tests need no setup and can run in any order.
 */
import fc from 'fast-check';

import { isResendCooldownText, readApiEnvelope, type ApiEnvelope } from './apiContract';

describe('readApiEnvelope', () => {
  // Each row gives a name, a status, a body and the envelope. For '{"data":null,"valid":true}'
  // under 200, null counts as no data, so the whole body without ok and error becomes the data,
  // and its null data key stays in it.
  it.each<[string, number, string, ApiEnvelope]>([
    [
      'data of a success',
      200,
      '{"ok":true,"data":{"token":"t"}}',
      { ok: true, data: { token: 't' } },
    ],
    ['a list as data', 200, '{"ok":true,"data":[1,2]}', { ok: true, data: [1, 2] }],
    ['a false data value', 201, '{"data":false}', { ok: true, data: false }],
    [
      'the rest of the object without data',
      200,
      '{"ok":true,"service":"api","error":null}',
      { ok: true, data: { service: 'api' } },
    ],
    [
      'the rest when data is null',
      200,
      '{"data":null,"valid":true}',
      { ok: true, data: { data: null, valid: true } },
    ],
    ['an empty body as an empty object', 204, '', { ok: true, data: {} }],
    ['a blank body as an empty object', 200, '  \n', { ok: true, data: {} }],
    [
      'ok false under 2xx',
      200,
      '{"ok":false,"error":"Invalid code"}',
      { ok: false, error: 'Invalid code' },
    ],
    [
      'a non-JSON body under 2xx',
      200,
      '<html>hi</html>',
      { ok: false, error: 'HTTP 200', malformed: true },
    ],
    [
      'a non-JSON body under 502',
      502,
      'Bad gateway',
      { ok: false, error: 'HTTP 502', malformed: true },
    ],
    [
      'JSON that is not an object',
      200,
      '[1,2,3]',
      { ok: false, error: 'HTTP 200', malformed: true },
    ],
    ['JSON null', 200, 'null', { ok: false, error: 'HTTP 200', malformed: true }],
    [
      'the error text of a failure',
      401,
      '{"ok":false,"error":"unauthorized"}',
      { ok: false, error: 'unauthorized' },
    ],
    ['the status when no error text', 500, '{"ok":false}', { ok: false, error: 'HTTP 500' }],
    ['the status when the error is empty', 400, '{"error":""}', { ok: false, error: 'HTTP 400' }],
    ['an empty failure body', 503, '', { ok: false, error: 'HTTP 503' }],
    [
      'details of a failure',
      403,
      '{"ok":false,"error":"Account blocked","data":{"reason":"spam","userId":"u1","blockedAt":"2026-01-01"}}',
      {
        ok: false,
        error: 'Account blocked',
        details: { reason: 'spam', userId: 'u1', blockedAt: '2026-01-01' },
      },
    ],
    [
      'no details from a text',
      400,
      '{"ok":false,"error":"Bad","data":"nope"}',
      { ok: false, error: 'Bad' },
    ],
    [
      'no details from a number',
      400,
      '{"ok":false,"error":"Bad","data":7}',
      { ok: false, error: 'Bad' },
    ],
    [
      'no details from a list',
      400,
      '{"ok":false,"error":"Bad","data":[1]}',
      { ok: false, error: 'Bad' },
    ],
  ])('reads %s', (_name, status, body, expected) => {
    // The comparison is of the whole envelope, so a stray malformed mark or details on a row that
    // expects none fails too.
    expect(readApiEnvelope(status, body)).toEqual(expected);
  });

  it('never throws and always names a failure', () => {
    // The bodies are arbitrary strings as well as valid JSON texts, so both the parse failure and
    // the parsed path are reached. An exception inside the property fails the test, which is how
    // "never throws" is checked.
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 599 }),
        fc.oneof(fc.string(), fc.json()),
        (status, body) => {
          const envelope = readApiEnvelope(status, body);
          if (!envelope.ok) {
            // An empty error from the service must be replaced by the status: '{"error":""}' under
            // 400 gives "HTTP 400".
            expect(envelope.error.length).toBeGreaterThan(0);
          }
        },
      ),
    );
  });
});

describe('isResendCooldownText', () => {
  // Case and outer spaces are ignored, but the seconds must be digits followed directly by "s".
  // "Resend cooldown 30" therefore fails, because the pattern has to match up to the end of the
  // text.
  it.each([
    ['Resend cooldown', true],
    ['resend cooldown 30s', true],
    ['  RESEND COOLDOWN 5s ', true],
    ['Resend cooldown 30', false],
    ['Resend cooldown soon', false],
    ['Resend code error', false],
  ])('%j -> %s', (text, expected) => {
    expect(isResendCooldownText(text)).toBe(expected);
  });
});
