/*
 * Pins the rules for URLs met during checkout, mostly as tables of input and expected answer. A
 * URL is first sorted into allow, finish or external; separate checks then cover what the top
 * frame may load and what may go to another app, and the return link's parameters are read on
 * their own. Generated strings back up the tables by showing that odd input gets an answer instead
 * of an exception.
 */
import fc from 'fast-check';

import {
  isCheckoutPageLoadable,
  mayOpenOutside,
  readPayReturnParams,
  resolveCheckoutUrlDisposition,
} from './checkoutUrls';

/**
 * Plain http passes only for an origin listed here, port included: 8787 loads below, while 9999 on
 * the same host does not.
 */
const SERVICE = ['http://127.0.0.1:8787'];
const OWN_PACKAGE = 'app.velmora.client';

describe('resolveCheckoutUrlDisposition', () => {
  // Web paths match by their lowercased ending, so "/x/payment/success?id=1" finishes but
  // "/pay/success/" does not, because of the last slash. The return prefix is matched
  // case-sensitively, which makes the uppercase form external. Text that does not parse as a URL
  // has no path to match, even when it ends in "/pay/success".
  it.each([
    ['', 'allow'],
    ['   ', 'allow'],
    ['vezodaredu://pay/return', 'finish'],
    ['vezodaredu://pay/return?status=failed&paymentId=pay_1', 'finish'],
    ['VEZODAREDU://pay/return?paymentId=pay_1', 'external'],
    ['https://checkout.example/pay/success', 'finish'],
    ['https://checkout.example/PAY/SUCCESS', 'finish'],
    ['https://checkout.example/x/payment/success?id=1', 'finish'],
    ['https://checkout.example/pay/fail', 'finish'],
    ['https://checkout.example/payment/fail', 'finish'],
    ['https://checkout.example/pay/cancel', 'finish'],
    ['https://checkout.example/pay/success/', 'allow'],
    ['https://checkout.example/sbp/banks', 'allow'],
    ['HTTP://checkout.example/', 'allow'],
    ['bank100000000111://sbp/pay?id=1', 'external'],
    ['intent://pay#Intent;scheme=sberpay;end', 'external'],
    ['about:blank', 'allow'],
    ['blob:https://checkout.example/1', 'allow'],
    ['javascript:void(0)', 'allow'],
    ['not a url /pay/success', 'external'],
  ])('%j → %s', (url, disposition) => {
    expect(resolveCheckoutUrlDisposition(url)).toBe(disposition);
  });

  it('never throws and always answers one of the three', () => {
    // `fc.assert` fails if the callback returns false or throws, so one property covers both
    // halves of the title.
    fc.assert(
      fc.property(fc.string(), url =>
        ['allow', 'finish', 'external'].includes(resolveCheckoutUrlDisposition(url)),
      ),
    );
  });
});

describe('readPayReturnParams', () => {
  // Missing parameters come back as null. For a repeated key the first value wins, so "pay%201"
  // gives "pay 1" and "pay_2" is ignored. "%E0" alone is not valid UTF-8, so decoding throws and
  // the raw text is kept.
  it.each([
    ['vezodaredu://pay/return', { status: null, paymentId: null, screen: null }],
    [
      'vezodaredu://pay/return?status=failed&paymentId=pay_1&screen=plans',
      { status: 'failed', paymentId: 'pay_1', screen: 'plans' },
    ],
    [
      'vezodaredu://pay/return?paymentId=pay%201&paymentId=pay_2#x',
      { status: null, paymentId: 'pay 1', screen: null },
    ],
    ['vezodaredu://pay/return?paymentId=%E0', { status: null, paymentId: '%E0', screen: null }],
  ])('%j', (url, params) => {
    expect(readPayReturnParams(url)).toEqual(params);
  });

  it('reads nothing from other links', () => {
    expect(readPayReturnParams('https://x/pay/return?paymentId=1')).toBeNull();
    // Null counts as an answer here; only undefined or an exception fails.
    fc.assert(fc.property(fc.string(), text => readPayReturnParams(text) !== undefined));
  });
});

describe('what the checkout view refuses', () => {
  // The top frame is stricter than the disposition: plain http and "javascript:" are "allow"
  // above, yet neither loads here unless the http origin is a listed one. Case and leading spaces
  // do not get a script link through.
  it.each([
    ['https://checkout.example/', true],
    ['http://checkout.example/', false],
    ['http://127.0.0.1:8787/checkout/sbp/pay_1', true],
    ['http://127.0.0.1:9999/checkout/sbp/pay_1', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['about:blank', true],
    ['blob:https://checkout.example/1', true],
    ['file:///sdcard/x.html', false],
    ['', false],
  ])('top frame %j loads: %s', (url, loads) => {
    expect(isCheckoutPageLoadable(url, SERVICE)).toBe(loads);
  });

  // The app's own scheme is refused in any letter case, so the uppercase link that counts as
  // external above still cannot leave.
  it.each([
    ['bank100000000111://sbp/pay', true],
    ['intent://pay#Intent;end', true],
    ['file:///sdcard/x', false],
    ['content://media/1', false],
    ['javascript:alert(1)', false],
    ['vezodaredu://x', false],
    ['VEZODAREDU://pay/other', false],
    ['', false],
  ])('%j may leave the view: %s', (url, leaves) => {
    expect(mayOpenOutside(url, OWN_PACKAGE)).toBe(leaves);
  });

  // An intent link is a way back into this app, or into any activity the
  // page names, that the return link's own rules never see.
  it.each([
    ['intent://pay#Intent;scheme=sberpay;end', true],
    ['intent://sbp/pay?id=1#Intent;scheme=bank100000000111;package=ru.bank.app;end', true],
    ['intent:#Intent;action=android.intent.action.VIEW;package=ru.bank.app;end', true],
    ['intent://pay/return?paymentId=pay_1#Intent;scheme=vezodaredu;end', false],
    ['INTENT://pay/return?paymentId=pay_1#Intent;SCHEME=VezodarEDU;end', false],
    ['intent://pay/return#Intent;scheme=vezo%64aredu;end', false],
    ['intent://pay/return#Intent;scheme=VEZO%44AREDU;end', false],
    ['intent://pay/return#Intent;package=app.velmora.client;end', false],
    ['intent://pay/return#Intent;scheme=sberpay;Package=APP.velmora.CLIENT;end', false],
    ['intent:#Intent;component=app.velmora.client/.MainActivity;end', false],
    ['intent:#Intent;component=ru.bank.app/.PayActivity;end', false],
    ['intent://x#Intent;scheme=sberpay;SEL;Component=ru.other/.Exported;end', false],
    ['intent:vezodaredu://pay/return?paymentId=pay_1#Intent;end', false],
    ['intent://pay#Intent;scheme=sberpay;end#Intent;scheme=vezodaredu;end', false],
    ['intent://pay#Intent;package=app.velmora.client.other;end', true],
  ])('%j may leave the view: %s', (url, leaves) => {
    // Each intent link must be external first, because neither the web nor the inline prefixes
    // match it; the next check then decides whether it leaves.
    expect(resolveCheckoutUrlDisposition(url)).toBe('external');
    // Values are percent-decoded and then lowercased, so "vezo%64aredu" equals the app's scheme.
    // Any component is refused, whichever package it names. A package must match whole, so
    // "app.velmora.client.other" may leave.
    expect(mayOpenOutside(url, OWN_PACKAGE)).toBe(leaves);
  });

  it('reads any intent link without throwing', () => {
    fc.assert(
      fc.property(fc.string(), tail =>
        [true, false].includes(mayOpenOutside(`intent:${tail}`, OWN_PACKAGE)),
      ),
    );
  });

  it('takes no package as its own when the app has none', () => {
    // Both sides are empty here, and without the guard on an empty own package they would count as
    // equal. The scheme rule does not depend on the package, so the next link stays refused.
    expect(mayOpenOutside('intent://pay#Intent;package=;end', '')).toBe(true);
    expect(mayOpenOutside('intent://pay#Intent;scheme=vezodaredu;end', '')).toBe(false);
  });
});
