import { resetAllPlatformFakes } from '../platform/fakeKit';
import { fakeHttp } from '../platform/http/fake';
import { formatLogLine } from './appLog';
import { describeConsole, installConsoleGuard, unexpectedConsole } from './consoleGuard';
import { QUIET_HOOKS_KEY, type QuietTestHooks } from './quietEnvironment';
import { quietState } from './quietState';

// A test run speaks only when something is wrong: an unexpected console
// error or warning (React's act warnings among them) fails the test that
// wrote it, and app work that writes after its test ended fails the next
// test. The test environment calls these hooks at each test's start and end.
installConsoleGuard();

const SHOWN = 6;
let lastTest = '';

function listed(lines: readonly string[]): string {
  const more = lines.length > SHOWN ? `\n… and ${lines.length - SHOWN} more` : '';
  return lines.slice(0, SHOWN).join('\n\n') + more;
}

const hooks: QuietTestHooks = {
  start() {
    const state = quietState();
    Object.values(state.levels).forEach(mock => mock.mockClear());
    state.lines = [];
    state.console = [];
    state.allowances = [];
    state.httpClients = [];
    state.phase = 'test';
  },
  end() {
    const state = quietState();
    state.phase = 'idle';
    lastTest = expect.getState().currentTestName ?? '';
    const unexpected = unexpectedConsole();
    return unexpected.length > 0
      ? `Unexpected console output:\n${listed(describeConsole(unexpected))}`
      : null;
  },
  takeLate() {
    const state = quietState();
    const lines = [...describeConsole(state.lateConsole), ...state.lateLines.map(formatLogLine)];
    state.lateConsole = [];
    state.lateLines = [];
    return lines.length > 0
      ? `Work of «${lastTest}» went on after that test ended and wrote:\n${listed(lines)}`
      : null;
  },
  requestsInFlight: () =>
    quietState().httpClients.reduce((sum, pending) => sum + pending(), fakeHttp.pending()),
  fileHook(running) {
    quietState().phase = running ? 'file' : 'idle';
  },
};
(globalThis as Record<string, unknown>)[QUIET_HOOKS_KEY] = hooks;

beforeEach(() => {
  resetAllPlatformFakes();
});

afterEach(() => {
  jest.restoreAllMocks();
});
