/*
 * Feeds altered service answers to the support screens and the update sheet through one shared
 * fuzz routine. Each table row names the account, its normal answers, which of them are altered,
 * the action that loads them and what to render. The test body only hands the row over.
 */
import { FUZZ_ACCOUNTS, MARIA_ANSWERS } from '../test/fuzz/fuzzAccounts';
import {
  FuzzScreen,
  fuzzScreen,
  holdFuzzClock,
  type ScreenUnderFuzz,
} from '../test/fuzz/screenFuzz';
import { AppUpdateBootstrap } from './AppUpdateBootstrap';
import { checkForAppUpdate } from './appUpdateSlice';
import { fetchSupportTickets } from './chatSlice';
import { NotificationsScreen } from './NotificationsScreen';
import { fetchSupportNotifications } from './notificationsSlice';
import { SupportChatScreen } from './SupportChatScreen';
import { SupportScreen } from './SupportScreen';

// Called while the module loads, before the tests are registered, so it covers every row of the
// table.
holdFuzzClock();

// Ids sent as numbers are read as their text, and texts stay ids.
const IDS = ['id', 'ticketId', 'senderId', 'attachmentId', 'nextBefore'];

/**
 * A row gives either a route, for a component that is a navigation screen, or a ui, for one
 * rendered by itself. The convertedKeys list names fields where a number is not odd: it counts as
 * its text, so 42 and "42" are the same id.
 */
const SCREENS: [string, ScreenUnderFuzz][] = [
  [
    'the inbox',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['notifications'],
      providers: false,
      // The support hub loads the inbox at sign-in.
      load: store => store.dispatch(fetchSupportNotifications()),
      route: <FuzzScreen name="ProfileNotifications" component={NotificationsScreen} />,
      convertedKeys: IDS,
    },
  ],
  [
    'the tickets screen',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['tickets'],
      providers: false,
      load: store => store.dispatch(fetchSupportTickets()),
      route: <FuzzScreen name="ProfileSupport" component={SupportScreen} />,
      convertedKeys: IDS,
    },
  ],
  [
    'the chat of a ticket',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['messages', 'tickets'],
      providers: false,
      // This load brings in the tickets only, though the messages are altered as well. The route's
      // ticketId is fixed at 42, so the chat shown does not depend on what the altered tickets
      // contain.
      load: store => store.dispatch(fetchSupportTickets()),
      route: (
        <FuzzScreen
          name="ProfileSupportChat"
          component={SupportChatScreen}
          initialParams={{ ticketId: '42' }}
        />
      ),
      convertedKeys: IDS,
    },
  ],
  [
    'the update sheet',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['updateCheck'],
      providers: false,
      // The check runs with openModal set, since the sheet is what this row is about.
      load: store => store.dispatch(checkForAppUpdate({ source: 'settings', openModal: true })),
      ui: <AppUpdateBootstrap />,
    },
  ],
];

// Rows run as separate tests, so a failure names its screen. Each may take up to 120,000 ms, two
// minutes, in place of the runner's much shorter default.
it.each(SCREENS)(
  '%s shows odd answers as if their odd fields were absent',
  async (_name, underFuzz) => {
    await fuzzScreen(underFuzz);
  },
  120_000,
);
