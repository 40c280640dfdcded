import { expect, test } from '@playwright/test';

import { e2eServiceUrls } from './ports';

test('the root component renders in the browser build', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));

  await page.goto('/');

  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'VezodarEDU' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('app-root.png'), fullPage: true });
  expect(errors).toEqual([]);
});

test('the service stand-in answers the browser build across origins', async ({ page }) => {
  await page.goto('/');
  const health = await page.evaluate(async url => {
    const response = await fetch(`${url}/api/health`, { headers: { Accept: 'application/json' } });
    return { status: response.status, body: (await response.json()) as unknown };
  }, e2eServiceUrls.fallback);
  expect(health.status).toBe(200);
  expect(health.body).toMatchObject({ ok: true, data: { service: expect.any(String) } });
});
