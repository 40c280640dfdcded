import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import fc from 'fast-check';
import { useContext, type ReactElement, type ReactNode } from 'react';

import { API_BASE_URLS } from '../../api/apiHosts';
import { bootstrapAuth } from '../../api/authTokensSlice';
import { saveToken } from '../../api/tokenStore';
import type { RootStackParamList } from '../../app/navigation/routes';
import { SessionProvider } from '../../app/SessionProvider';
import { createAppStore, type AppStore } from '../../app/store';
import { ProfileProvider } from '../../plans/ProfileProvider';
import { resetAllPlatformFakes } from '../../platform/fakeKit';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../../platform/http/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { ThemeContext } from '../../ui/theme/ThemeProvider';
import { THEME_STORAGE_KEY } from '../../ui/theme/themeStorage';
import { HomeProvider, HomeVpnProvider } from '../../vpn/providers';
import { describeConsole } from '../consoleGuard';
import type { StandInAccount } from '../profileScreens';
import { quietState } from '../quietState';
import { AppProviders } from '../renderWithProviders';
import { untilSettled } from '../untilSettled';
import { FUZZ_NOW } from './fuzzNow';
import capturedAnswers from './serviceAnswers.json';

/** A value as JSON can hold it. */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Where a value sits in a JSON tree: record keys and list indexes, from the top. */
type JsonPath = readonly (string | number)[];

const isJsonRecord = (value: Json): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A parsed JSON value as the `Json` type names it. */
function asJson(value: unknown): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (Array.isArray(value)) {
    return value.map(asJson);
  }
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, asJson(field)]));
  }
  return null;
}

export type AnswerName = keyof typeof capturedAnswers;

/** The stand-in's answers, as `captureServiceAnswers.ts` wrote them down. */
const SERVICE_ANSWERS: Readonly<Record<string, Json>> = Object.fromEntries(
  Object.entries(capturedAnswers).map(([name, answer]) => [name, asJson(answer)]),
);

/**
 * The places of a tree worth replacing: every field of every record and
 * the first item of every list, with what they hold. The other items of a
 * list are read by the same reader as the first.
 */
function jsonPlaces(value: Json, path: JsonPath = []): JsonPath[] {
  if (Array.isArray(value)) {
    const first = value[0];
    return first === undefined ? [] : [[...path, 0], ...jsonPlaces(first, [...path, 0])];
  }
  if (isJsonRecord(value)) {
    return Object.entries(value).flatMap(([key, field]) => [
      [...path, key],
      ...jsonPlaces(field, [...path, key]),
    ]);
  }
  return [];
}

function valueAt(value: Json, path: JsonPath): Json | undefined {
  let at: Json | undefined = value;
  for (const step of path) {
    if (Array.isArray(at) && typeof step === 'number') {
      at = at[step];
    } else if (at !== undefined && isJsonRecord(at) && typeof step === 'string') {
      at = at[step];
    } else {
      return undefined;
    }
  }
  return at;
}

/** Stands for a field taken away: a record's key is deleted, a list's item removed. */
const ABSENT = Symbol('absent');

/** A copy of the tree with the value at `path` replaced, or taken away. */
function withValueAt(value: Json, path: JsonPath, replacement: Json | typeof ABSENT): Json {
  const [step, ...rest] = path;
  if (step === undefined) {
    return replacement === ABSENT ? null : replacement;
  }
  if (Array.isArray(value) && typeof step === 'number') {
    const item = value[step];
    if (item === undefined) {
      return value;
    }
    const copy = [...value];
    if (rest.length === 0 && replacement === ABSENT) {
      copy.splice(step, 1);
    } else {
      copy[step] = withValueAt(item, rest, replacement);
    }
    return copy;
  }
  if (isJsonRecord(value) && typeof step === 'string' && step in value) {
    const { [step]: field, ...others } = value;
    if (field === undefined) {
      return value;
    }
    if (rest.length === 0 && replacement === ABSENT) {
      return others;
    }
    return { ...value, [step]: withValueAt(field, rest, replacement) };
  }
  return value;
}

const LONG_TEXT = 'Очень длинный текст сервиса '.repeat(200);

/** What the service should not send where a field of another type belongs. */
const oddValue: fc.Arbitrary<Json> = fc.constantFrom<Json>(
  null,
  42,
  -1,
  1e21,
  true,
  'текст',
  '',
  LONG_TEXT,
  {},
  { odd: 'запись' },
  [],
  ['список', 7],
);

interface Mutation {
  answer: AnswerName;
  path: JsonPath;
  value: Json;
}

function jsonType(value: Json | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** An answer whose fields the runs replace: all of them, or only those under the given places. */
type FuzzedAnswer = AnswerName | { answer: AnswerName; under: readonly JsonPath[] };

const answerOf = (fuzzed: FuzzedAnswer): AnswerName =>
  typeof fuzzed === 'string' ? fuzzed : fuzzed.answer;

const startsWith = (path: JsonPath, prefix: JsonPath) =>
  prefix.every((step, index) => path[index] === step);

/** One field of one of the answers replaced by an odd value. */
function mutationOf(answers: readonly FuzzedAnswer[]): fc.Arbitrary<Mutation> {
  const places = answers.flatMap(fuzzed => {
    const answer = answerOf(fuzzed);
    const paths = jsonPlaces(SERVICE_ANSWERS[answer] ?? null);
    return (
      typeof fuzzed === 'string'
        ? paths
        : paths.filter(path => fuzzed.under.some(prefix => startsWith(path, prefix)))
    ).map(path => ({ answer, path }));
  });
  return fc
    .record({ place: fc.constantFrom(...places), value: oddValue })
    .map(({ place, value }) => ({ ...place, value }));
}

/** The request a screen's data comes from: its method and its path, without the query. */
export type AnswerKey = `${'GET' | 'POST' | 'PUT'} /${string}`;

const FuzzStack = createNativeStackNavigator<RootStackParamList>();

/** The stack a screen under fuzz is shown in; its `Screen` names the route. */
export const FuzzScreen = FuzzStack.Screen;

export interface ScreenUnderFuzz {
  /** The stand-in account signed in on the device. */
  account: StandInAccount;
  /** Which captured answer each request gets; any other request of the app is refused. */
  answers: Readonly<Partial<Record<AnswerKey, AnswerName>>>;
  /** The answers whose fields the runs replace. */
  fuzzed: readonly FuzzedAnswer[];
  /**
   * The route that shows the screen: a `<FuzzScreen>` with its component
   * and parameters; or, for what no route shows (a sheet), the element
   * itself, as `ui`.
   */
  route?: ReactElement;
  ui?: ReactElement;
  /** Mounts the session, profile and home providers around the screen; on unless false. */
  providers?: boolean;
  /** Loads what neither the providers nor the screen itself load, through the real thunks. */
  load?: (store: AppStore) => Promise<unknown>;
  /** What the user does once the screen has started, before its texts are read. */
  interact?: (store: AppStore) => void | Promise<void>;
  /**
   * Last keys of paths whose odd value the readers take in another form
   * rather than refuse (an id sent as a number is read as its text), so
   * the screen need not show them as if absent.
   */
  convertedKeys?: readonly string[];
}

function requestKey(request: RecordedRequest): string {
  const url = new URL(request.url);
  return `${request.method} ${url.pathname}`;
}

/** Answers the app's requests from the given answers, on both hosts; the rest are refused. */
function answerFrom(
  underFuzz: ScreenUnderFuzz,
  answers: Readonly<Partial<Record<AnswerName, Json>>>,
): void {
  const onApiHost = (request: RecordedRequest) =>
    request.url.startsWith(API_BASE_URLS.primary) || request.url.startsWith(API_BASE_URLS.fallback);
  fakeHttp.on(onApiHost, async request => {
    const name = underFuzz.answers[requestKey(request) as AnswerKey];
    if (name === undefined) {
      return jsonResponse(404, { ok: false, error: 'Not found' });
    }
    return jsonResponse(200, { ok: true, data: answers[name] ?? null });
  });
}

const DARK_QUIET_MS = 20;

let flipTheme: (() => Promise<void>) | null = null;

/** Hands the kit the way to switch the theme of what is shown. */
function ThemeSwitch() {
  const theme = useContext(ThemeContext);
  flipTheme = theme ? () => theme.setTheme(theme.isDark ? 'light' : 'dark') : null;
  return null;
}

function ScreenProviders({ on, children }: { on: boolean; children: ReactNode }) {
  if (!on) {
    return children;
  }
  return (
    <SessionProvider>
      <ProfileProvider>
        <HomeProvider>
          <HomeVpnProvider>{children}</HomeVpnProvider>
        </HomeProvider>
      </ProfileProvider>
    </SessionProvider>
  );
}

/** The texts on screen, in the order the tree holds them. */
function textsOf(node: unknown, into: string[] = []): string[] {
  if (typeof node === 'string') {
    into.push(node);
  } else if (Array.isArray(node)) {
    node.forEach(child => textsOf(child, into));
  } else if (typeof node === 'object' && node !== null && 'children' in node) {
    textsOf(node.children, into);
  }
  return into;
}

function consoleSince(seen: number): string[] {
  return describeConsole(quietState().console.slice(seen));
}

interface ShownScreen {
  /** The texts in the light theme, once its start-up work is through. */
  texts: string[];
}

/**
 * Signs the account in on a fresh device and store, answers the app from
 * the given answers, and shows the screen in the light theme and then in
 * the dark one, each time letting its start-up work land. Fails on any
 * throw and on any console error or warning (React's "Objects are not
 * valid as a React child" among them).
 */
async function showScreen(
  underFuzz: ScreenUnderFuzz,
  answers: Readonly<Partial<Record<AnswerName, Json>>>,
): Promise<ShownScreen> {
  resetAllPlatformFakes();
  jest.setSystemTime(Date.parse(FUZZ_NOW));
  const seen = quietState().console.length;
  fakeStorage.seed({ [THEME_STORAGE_KEY]: 'light' });
  answerFrom(underFuzz, answers);
  const { token, session } = underFuzz.account;
  await saveToken(token, 'user', session);
  const store = createAppStore();
  store.dispatch(bootstrapAuth.fulfilled({ session, token, kind: 'user' }, 'start'));
  await underFuzz.load?.(store);
  const settle = (what: string, quietMs?: number) =>
    untilSettled({ act, getState: store.getState, http: fakeHttp, what, quietMs });
  const view = render(
    <AppProviders store={store}>
      <ThemeSwitch />
      <ScreenProviders on={underFuzz.providers !== false}>
        {underFuzz.route ? (
          <NavigationContainer>
            <FuzzStack.Navigator screenOptions={{ headerShown: false }}>
              {underFuzz.route}
            </FuzzStack.Navigator>
          </NavigationContainer>
        ) : (
          underFuzz.ui
        )}
      </ScreenProviders>
    </AppProviders>,
  );
  try {
    await settle('the screen in the light theme');
    if (underFuzz.interact) {
      await act(async () => {
        await underFuzz.interact?.(store);
      });
      await settle('what the user did');
    }
    const texts = textsOf(view.toJSON());
    await act(async () => {
      await flipTheme?.();
    });
    // A new theme redraws and loads nothing.
    await settle('the screen in the dark theme', DARK_QUIET_MS);
    const written = consoleSince(seen);
    if (written.length > 0) {
      throw new Error(`The screen wrote to the console:\n${written.join('\n')}`);
    }
    return { texts };
  } finally {
    view.unmount();
    flipTheme = null;
  }
}

// fast-check runs per screen; each shows the screen once or twice.
// SCREEN_FUZZ_RUNS in the environment asks for more, for a longer search by hand.
const FUZZ_RUNS = Number(process.env.SCREEN_FUZZ_RUNS) || 40;

/**
 * The screen over its captured answers, then over answers with one field
 * replaced by an odd value: it never throws or writes to the console, in
 * either theme, and shows a value of another type than the captured one
 * as if the field were absent.
 */
export async function fuzzScreen(underFuzz: ScreenUnderFuzz) {
  const captured: Partial<Record<AnswerName, Json>> = Object.fromEntries(
    Object.values(underFuzz.answers)
      .filter((name): name is AnswerName => name !== undefined)
      .map(name => [name, SERVICE_ANSWERS[name] ?? null]),
  );
  const answersWith = (mutation: Mutation, replacement: Json | typeof ABSENT) => ({
    ...captured,
    [mutation.answer]: withValueAt(captured[mutation.answer] ?? null, mutation.path, replacement),
  });
  const converted = new Set(underFuzz.convertedKeys ?? []);
  // The screen with a field taken away is the same whatever odd value replaced it.
  const absentTexts = new Map<string, string[]>();
  await fc.assert(
    fc.asyncProperty(mutationOf(underFuzz.fuzzed), async mutation => {
      const { texts } = await showScreen(underFuzz, answersWith(mutation, mutation.value));
      const sent = valueAt(captured[mutation.answer] ?? null, mutation.path);
      const lastKey = String(mutation.path[mutation.path.length - 1]);
      // A captured null names no type, so a value of any type may be the field's own.
      const odd = sent !== null && jsonType(sent) !== jsonType(mutation.value);
      if (!odd || converted.has(lastKey)) {
        return;
      }
      const key = `${mutation.answer}:${JSON.stringify(mutation.path)}`;
      let absent = absentTexts.get(key);
      if (absent === undefined) {
        absent = (await showScreen(underFuzz, answersWith(mutation, ABSENT))).texts;
        absentTexts.set(key, absent);
      }
      expect(texts).toEqual(absent);
    }),
    { numRuns: FUZZ_RUNS },
  );
}

/**
 * Holds the date at the captured answers' moment for the runs of a file,
 * so that two showings of a screen read the same times (a countdown
 * included); the timers run as they do.
 */
export function holdFuzzClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({
      now: Date.parse(FUZZ_NOW),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'queueMicrotask',
        'performance',
        'hrtime',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
