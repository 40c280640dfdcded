import { expect, test } from '@playwright/test';

import { e2eServiceUrls } from './ports';

// The browser refuses a socket whose server does not pick one of the offered
// sub-protocols, so this checks the stand-in's handshake the way the browser
// build meets it: from another origin, with the token as the one protocol.
test('the stand-in’s chat socket speaks to the browser', async ({ page }) => {
  await page.goto('/');
  const socketUrl = `${e2eServiceUrls.fallback.replace(/^http/, 'ws')}/api/chat/ws`;
  const outcome = await page.evaluate(
    url =>
      new Promise<{ protocol: string; frame: unknown; refused: string[] }>(resolve => {
        const socket = new WebSocket(url, ['dev-user-maria']);
        socket.onmessage = event => {
          const protocol = socket.protocol;
          socket.close();
          const refused: string[] = [];
          const guest = new WebSocket(url, ['dev-guest-anonymous']);
          guest.onerror = () => refused.push('error');
          guest.onclose = () => {
            refused.push('close');
            resolve({ protocol, frame: JSON.parse(String(event.data)) as unknown, refused });
          };
        };
      }),
    socketUrl,
  );
  expect(outcome).toEqual({
    protocol: 'dev-user-maria',
    frame: { event: 'connected' },
    refused: ['error', 'close'],
  });
});
