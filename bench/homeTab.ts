import type { StoredCustomServer } from '../devservice/customServers';
import { startBrowserStand, type BrowserStand } from './browserStand';
import type { Benchmark, Figure } from './figure';
import { median } from './timing';

const MARIA = {
  id: 'usr_1001',
  token: 'dev-user-maria',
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

const COUNTS = [50, 1000] as const;
const ROUNDS = 7;
const LOAD_TIMEOUT_MS = 60_000;

/**
 * Pinned servers on an address without a server name: the app draws and
 * refreshes them like any other but times none of them, so no ping
 * traffic competes with the drawing.
 */
function pinnedServers(count: number): StoredCustomServer[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `bench-${index}`,
    name: `Сервер ${index + 1}`,
    vlessLink:
      `vless://6f1c2a4e-8b3d-4f5a-9c7e-${String(index).padStart(12, '0')}` +
      `@127.0.0.1:443?type=grpc&serviceName=own&security=tls#Server${index}`,
    pinned: true,
    addedAt: '2026-12-01T10:00:00.000Z',
    subscriptionUrl: null,
    tagId: 'default',
  }));
}

// Runs in the page before the app, with Мария stored as signed in: notes,
// on the page's clock (0 at the navigation start), the frame after the
// one that first held a pinned row, when that row is on screen, and when
// the custom servers' answer had come. Plain text, so that no helper of
// this file's compiler goes with it.
const WATCH_PINNED_ROWS = `
  const account = ${JSON.stringify(MARIA)};
  localStorage.setItem(
    '@velmora/auth_state',
    JSON.stringify({ kind: 'user', session: account.session }),
  );
  sessionStorage.setItem(
    'velmora-secure:velmora_token',
    JSON.stringify({ username: 'user', secret: account.token }),
  );
  const look = () => {
    if (document.querySelector('[data-testid^="custom-server-card-"]')) {
      requestAnimationFrame(() => {
        const answer = performance
          .getEntriesByType('resource')
          .find(entry => entry.name.includes('/api/profile/custom-vless'));
        window.pinnedRows = { shownAt: performance.now(), answeredAt: answer ? answer.responseEnd : 0 };
      });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface PinnedRows {
  shownAt: number;
  answeredAt: number;
}

/** One start of the app in a fresh profile, up to its pinned rows on screen. */
async function startToPinnedRows(stand: BrowserStand): Promise<PinnedRows> {
  const context = await stand.browser.newContext({ viewport: { width: 412, height: 869 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_PINNED_ROWS);
    await page.goto(stand.url);
    await page.waitForFunction(() => 'pinnedRows' in window, undefined, {
      timeout: LOAD_TIMEOUT_MS,
    });
    return await page.evaluate(() => (window as unknown as { pinnedRows: PinnedRows }).pinnedRows);
  } finally {
    await context.close();
  }
}

/** The stand-in as it started, with the servers pinned: each start renews the stored token. */
function pinOnService(stand: BrowserStand, count: number): void {
  stand.service.reset();
  stand.service.state.customServers.set(MARIA.id, {
    tags: [{ id: 'default', name: 'Мои VLESS', sortOrder: 0 }],
    servers: pinnedServers(count),
  });
}

/**
 * The Home tab in headless Chromium against the stand-in, with 50 and with
 * 1,000 pinned custom servers. The list is virtualised, so the larger list
 * should cost about what the smaller one does. The two counts take turns,
 * so that a busy moment of the machine falls on both.
 */
export const homeTabRender: Benchmark = async () => {
  const stand = await startBrowserStand();
  const starts = new Map<number, PinnedRows[]>(COUNTS.map(count => [count, []]));
  try {
    // The first start warms the machine's own caches.
    pinOnService(stand, COUNTS[0]);
    await startToPinnedRows(stand);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const count of round % 2 === 0 ? COUNTS : [...COUNTS].reverse()) {
        pinOnService(stand, count);
        starts.get(count)?.push(await startToPinnedRows(stand));
      }
    }
  } finally {
    await stand.close();
  }

  const unit = `ms (median of ${ROUNDS} starts)`;
  const figures: Figure[] = [];
  for (const [what, span] of [
    [
      'the custom servers answer to the pinned rows on screen',
      (start: PinnedRows) => start.shownAt - start.answeredAt,
    ],
    ['navigation start to the pinned rows on screen', (start: PinnedRows) => start.shownAt],
  ] as const) {
    const value = (count: number) => Math.round(median((starts.get(count) ?? []).map(span)));
    const base = value(50);
    figures.push(
      { name: `Home tab, 50 pinned servers: ${what}`, value: base, unit },
      {
        name: `Home tab, 1,000 pinned servers: ${what}`,
        value: value(1000),
        unit,
        ratio: { base, label: 'the 50-server figure' },
      },
    );
  }
  return figures;
};
