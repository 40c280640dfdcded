/** @jest-environment node */
import { startDevService, type DevService, type Fault, type RequestLineSetting } from './server';
import { call, type CallOptions } from './testClient';

interface Case {
  name: string;
  path: string;
  options?: CallOptions;
  fault?: Fault;
  /** Whether the default setting writes its line. */
  notable: boolean;
}

/**
 * The cases cover the branches of isRequestLogged: statuses below 400 and 401 stay silent, other
 * failures and requests without an answer are written, and control calls are written whatever
 * their status.
 */
const cases: Case[] = [
  { name: 'a health check answered 200', path: '/api/health', notable: false },
  {
    name: 'a preflight answered 204',
    path: '/api/notifications',
    options: { method: 'OPTIONS' },
    notable: false,
  },
  { name: 'a signed-out poll answered 401', path: '/api/notifications', notable: false },
  {
    name: 'a request with an unknown token answered 401',
    path: '/api/profile/me',
    options: { token: 'no-such-token' },
    notable: false,
  },
  { name: 'an unknown route answered 404', path: '/api/no-such-route', notable: true },
  {
    name: 'a known route with the wrong method answered 405',
    path: '/api/health',
    options: { method: 'DELETE' },
    notable: true,
  },
  {
    name: 'a faulted request answered 503',
    path: '/api/health',
    fault: { path: '/api/health', status: 503 },
    notable: true,
  },
  {
    name: 'a faulted request answered 500 in the envelope',
    path: '/api/health',
    fault: { path: '/api/health', status: 500, error: 'boom' },
    notable: true,
  },
  {
    name: 'a dropped request, with no answer',
    path: '/api/health',
    fault: { path: '/api/health', drop: true },
    notable: true,
  },
  { name: 'a control call answered 200', path: '/__control/auth/mailbox', notable: true },
  {
    name: 'a control call answered 400',
    path: '/__control/tokens/expire',
    options: { method: 'POST', body: {} },
    notable: true,
  },
];

let lines: string[];
let service: DevService | undefined;

beforeEach(() => {
  lines = [];
  // Collects the lines in place of printing them. The closure reads the variable at call time, so
  // it fills the array assigned for the current test.
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

afterEach(async () => {
  await service?.close();
  // Cleared so that a test failing before its own start does not close the previous service again.
  service = undefined;
});

/** Sends the case's request, then a control call, and waits for the latter's line. */
async function linesFor(setting: RequestLineSetting, testCase: Case): Promise<string[]> {
  service = await startDevService({ log: setting });
  // Set before the request, since the fault has to be in place when it arrives.
  if (testCase.fault) service.setFault(testCase.fault);
  // A dropped request makes the call reject; only the log line matters here, so the rejection is
  // swallowed.
  await call(service.primaryUrl, testCase.path, testCase.options).catch(() => undefined);
  // Control calls are logged under both settings, so this line is sure to come and marks the point
  // where the case's own line should have been written.
  const marker = '/__control/requests';
  await call(service.primaryUrl, marker, { method: 'DELETE' });
  const deadline = Date.now() + 2000;
  // Polls every 10 ms for at most 2 seconds. On timeout it returns what was collected, and the
  // caller's expectation decides.
  while (!lines.some(line => line.includes(` ${marker} `)) && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  return lines.filter(line => !line.includes(` ${marker} `));
}

/**
 * Matches a whole line such as "[dev-service] primary GET /api/health 200 3ms". The path is
 * inserted as pattern text, so keep regex special characters out of the case paths.
 */
const expectedLine = (testCase: Case) => {
  const method = testCase.options?.method ?? 'GET';
  return new RegExp(
    `^\\[dev-service\\] primary ${method} ${testCase.path} (\\d{3}|no answer) \\d+ms$`,
  );
};

describe('the request lines', () => {
  it.each(cases)('by default: $name → logged $notable', async testCase => {
    const written = await linesFor('notable', testCase);
    if (testCase.notable) {
      // One array element means exactly one line, so a duplicate fails as well.
      expect(written).toEqual([expect.stringMatching(expectedLine(testCase))]);
    } else {
      expect(written).toEqual([]);
    }
  });

  it.each(cases)('with every request: $name → logged', async testCase => {
    expect(await linesFor('all', testCase)).toEqual([
      expect.stringMatching(expectedLine(testCase)),
    ]);
  });

  it('writes none without a setting', async () => {
    service = await startDevService();
    await call(service.primaryUrl, '/api/no-such-route');
    await call(service.primaryUrl, '/__control/reset', { method: 'POST' });
    // With no setting the marker line would not appear either, so the test waits a fixed 50 ms.
    // Both requests above would be written under "notable".
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(lines).toEqual([]);
  });
});
