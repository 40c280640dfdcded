/**
 * Writes the stand-in's answers that the screen fuzz tests mutate, from a
 * fresh stand-in, into serviceAnswers.json beside this file:
 *
 *   npx tsx src/test/fuzz/captureServiceAnswers.ts
 *
 * Each entry is the `data` of one answer as the app asks for it. The
 * stand-in's own address is written as the app's primary host, and the
 * receipt's payment id and window as fixed ones around FUZZ_NOW, so the
 * file reads the same on every capture.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { startDevService } from '../../../devservice/server';
import { FUZZ_NOW } from './fuzzNow';

const TOKENS = {
  maria: 'dev-user-maria',
  anna: 'dev-user-anna',
  sofia: 'dev-user-sofia',
  pavel: 'dev-user-pavel',
} as const;

type Who = keyof typeof TOKENS;

// Ten minutes after the fuzz tests' clock.
const RECEIPT_EXPIRES_AT = new Date(Date.parse(FUZZ_NOW) + 600_000).toISOString();
const PAYMENT_ID = 'pay_f0221e5a0c4e1268';
const APP_HOST = 'https://api.velmora.app';

const OWN_UUID = '6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f';
/**
 * The label is percent-encoded to fit a URL fragment: 'Дача' ends the link as
 * `#%D0%94%D0%B0%D1%87%D0%B0`.
 */
const ownLink = (host: string, label: string) =>
  `vless://${OWN_UUID}@${host}:443?type=grpc&serviceName=own&security=tls&sni=${host}#${encodeURIComponent(label)}`;

async function main(): Promise<void> {
  const service = await startDevService();
  // Sends one request as the given account and returns only the `data` of the answer. With `body`
  // left out, the request has no body at all, as the GET calls need.
  const ask = async (who: Who, route: string, method = 'GET', body?: unknown) => {
    const response = await fetch(service.primaryUrl + route, {
      method,
      headers: {
        Authorization: `Bearer ${TOKENS[who]}`,
        'Content-Type': 'application/json',
        'X-Device-Platform': 'Android',
        'X-Device-Label': 'Pixel 8',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer = (await response.json()) as { ok: boolean; data?: unknown; error?: string };
    // Success is judged by `ok` in the body; the HTTP status only fills in the error text when the
    // answer names no error. The throw ends the whole capture.
    if (!answer.ok) {
      throw new Error(`${method} ${route} for ${who}: ${answer.error ?? response.status}`);
    }
    return answer.data;
  };
  try {
    // Published before the answers are gathered, because the update check below reports version
    // code 60 and this release, 61, is the newer one it asks about.
    await fetch(`${service.primaryUrl}/__control/app-update/release`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        versionCode: 61,
        versionName: '1.0.61',
        title: 'Версия 1.0.61',
        message: 'Сервер выбирается быстрее, исправлены ошибки.',
      }),
    });
    // Stored first so that the later `customServers` read has entries to return: two tags, with
    // one server under each, joined by `tagId`.
    await ask('maria', '/api/profile/custom-vless', 'PUT', {
      tags: [
        { id: 'default', name: 'Мои VLESS', sortOrder: 0 },
        { id: 'work', name: 'Работа', sortOrder: 1 },
      ],
      servers: [
        {
          id: 'own-1',
          tagId: 'default',
          name: 'Дача',
          vlessLink: ownLink('own-1.example.test', 'Дача'),
          subscriptionUrl: null,
          pinned: true,
          addedAt: '2026-12-01T10:00:00.000Z',
        },
        {
          id: 'own-2',
          tagId: 'work',
          name: 'Офис',
          vlessLink: ownLink('own-2.example.test', 'Офис'),
          subscriptionUrl: null,
          pinned: false,
          addedAt: '2026-12-02T10:00:00.000Z',
        },
      ],
    });
    // Requested ahead of the other answers because the confirmation has to send back the
    // `paymentId` the service issued here.
    const receipt = (await ask('pavel', '/api/pay/receipt', 'POST', { planId: 'plan-baza' })) as {
      paymentId: string;
      expiresAt: string;
    };
    // The expiry can be fixed now, but the payment id must stay real until the confirmation has
    // been asked for; it is replaced in the text further down.
    receipt.expiresAt = RECEIPT_EXPIRES_AT;
    // The awaits in this literal run one after another in the order written, so order matters:
    // `payerOverview` is read after the receipt exists but before the payment is confirmed.
    const answers = {
      connect: await ask('maria', '/api/vless/connect'),
      check: await ask('maria', '/api/vless/check'),
      status: await ask('maria', '/api/vless/status'),
      traffic: await ask('maria', '/api/vless/traffic'),
      nodesPing: await ask('maria', '/api/vless/nodes/ping'),
      customServers: await ask('maria', '/api/profile/custom-vless'),
      overview: await ask('maria', '/api/profile/overview'),
      tariff: await ask('maria', '/api/profile/tariff'),
      catalog: await ask('maria', '/api/plans/catalog'),
      family: await ask('maria', '/api/profile/family'),
      memberFamily: await ask('anna', '/api/profile/family'),
      memberOverview: await ask('anna', '/api/profile/overview'),
      sessions: await ask('maria', '/api/account/sessions'),
      referral: await ask('maria', '/api/profile/referral'),
      proxyStatus: await ask('sofia', '/api/messenger-proxy/status'),
      proxyConfig: await ask('sofia', '/api/messenger-proxy/config'),
      payerOverview: await ask('pavel', '/api/profile/overview'),
      receipt,
      confirmation: await ask('pavel', '/api/pay/confirm', 'POST', {
        paymentId: receipt.paymentId,
      }),
      notifications: await ask('maria', '/api/notifications?limit=50&unreadOnly=false'),
      tickets: await ask('maria', '/api/chat/tickets'),
      messages: await ask('maria', '/api/chat/tickets/42/messages?limit=30'),
      updateCheck: await ask(
        'maria',
        '/api/app/update/check?platform=android&versionCode=60&versionName=1.0.60',
      ),
    };
    const file = path.join(__dirname, 'serviceAnswers.json');
    // Replacing in the serialized text reaches every occurrence at any depth, including an address
    // inside a longer link and an id repeated in another answer. Splitting and joining matches
    // both as plain text, with no pattern characters to escape.
    const text = JSON.stringify(answers, null, 2)
      .split(service.primaryUrl)
      .join(APP_HOST)
      .split(receipt.paymentId)
      .join(PAYMENT_ID);
    // Reached only when every request has succeeded, so a failed capture leaves the existing file
    // as it was.
    writeFileSync(file, `${text}\n`);
  } finally {
    // Runs after a failure too, since a service still listening would keep the process from
    // ending.
    await service.close();
  }
}

void main();
