import type { Browser } from 'playwright-core';

import { startBrowserStand } from './browserStand';
import type { Benchmark } from './figure';
import { median } from './timing';

const RUNS = 7;
const SPLASH_GOAL_MS = 300;
const FIRST_ROUTE_GOAL_MS = 700;

interface StartMarks {
  splash: number;
  firstRoute: number;
}

// Runs in the page before the app: notes, on the page's own clock (0 at the
// navigation start), when the splash and the first route first enter the
// page. Plain text, so that no helper of this file's compiler goes with it.
const WATCH_START = `
  const marks = {};
  window.startMarks = marks;
  new MutationObserver(() => {
    if (marks.splash === undefined && document.querySelector('[data-testid="app-splash"]')) {
      marks.splash = performance.now();
    }
    if (marks.firstRoute === undefined && document.querySelector('[data-testid="login-screen"]')) {
      marks.firstRoute = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** One cold start in a fresh profile: nothing cached, nobody signed in. */
async function coldStart(browser: Browser, url: string): Promise<StartMarks> {
  const context = await browser.newContext({ viewport: { width: 412, height: 869 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_START);
    await page.goto(url);
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 15_000 });
    return await page.evaluate(() => (window as unknown as { startMarks: StartMarks }).startMarks);
  } finally {
    await context.close();
  }
}

/** Navigation start to the splash and to the first route, in headless Chromium against the stand-in. */
export const appStartTimes: Benchmark = async () => {
  const { browser, url, close } = await startBrowserStand();
  try {
    // The first start warms the machine's own caches (disk, the browser's code cache).
    await coldStart(browser, url);
    const runs: StartMarks[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await coldStart(browser, url));
    }
    const unit = `ms (median of ${RUNS} cold starts)`;
    return [
      {
        name: 'navigation start to the splash',
        value: Math.round(median(runs.map(run => run.splash))),
        unit,
        ratio: { base: SPLASH_GOAL_MS, label: `the ${SPLASH_GOAL_MS} ms goal` },
      },
      {
        name: 'navigation start to the first route ("Login")',
        value: Math.round(median(runs.map(run => run.firstRoute))),
        unit,
        ratio: { base: FIRST_ROUTE_GOAL_MS, label: `the ${FIRST_ROUTE_GOAL_MS} ms goal` },
      },
    ];
  } finally {
    await close();
  }
};
