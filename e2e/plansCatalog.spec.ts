import { expect, test } from '@playwright/test';

import { e2eServiceUrls } from './ports';

// The browser build loads the public catalog for a guest with no token at
// all; across origins that is a plain request the stand-in must answer.
test('the browser build reads the public plans catalog without a token', async ({ page }) => {
  await page.goto('/');
  const answer = await page.evaluate(async url => {
    const response = await fetch(`${url}/api/plans/catalog`, {
      headers: { Accept: 'application/json', 'X-Device-Platform': 'Android' },
    });
    return { status: response.status, body: (await response.json()) as unknown };
  }, e2eServiceUrls.primary);
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject({
    ok: true,
    data: { access: { active: false }, payment: { provider: 'ozon_pay' } },
  });
});
