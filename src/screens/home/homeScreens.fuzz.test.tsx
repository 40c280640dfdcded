/*
 * Runs three screens through the shared fuzz helper, one test for each. A table row names the
 * account, the answers, which of those are fuzzed and the route to render; the checking itself
 * happens in fuzzScreen.
 */
import { BottomRouter } from '../../app/navigation/BottomRouter';
import { FUZZ_ACCOUNTS, MARIA_ANSWERS } from '../../test/fuzz/fuzzAccounts';
import {
  FuzzScreen,
  fuzzScreen,
  holdFuzzClock,
  type ScreenUnderFuzz,
} from '../../test/fuzz/screenFuzz';
import { LocationsScreen } from './LocationsScreen';
import { ServersScreen } from './ServersScreen';

// Called while the module loads, before the tests below are registered.
holdFuzzClock();

/**
 * The first entry only fills the test title; the second goes to fuzzScreen unchanged.
 */
const SCREENS: [string, ScreenUnderFuzz][] = [
  [
    'the Home tab',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['connect', 'check', 'status', 'traffic', 'nodesPing'],
      route: <FuzzScreen name="Main" component={BottomRouter} initialParams={{ screen: 'Home' }} />,
    },
  ],
  [
    'the Locations screen',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['connect', 'nodesPing', { answer: 'overview', under: [['catalog', 'plans']] }],
      route: <FuzzScreen name="Locations" component={LocationsScreen} />,
    },
  ],
  [
    'the My servers screen',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['customServers'],
      route: <FuzzScreen name="ProfileCustomServers" component={ServersScreen} />,
    },
  ],
];

// The last argument gives each screen up to two minutes instead of Jest's default timeout.
it.each(SCREENS)(
  '%s shows odd answers as if their odd fields were absent',
  async (_name, underFuzz) => {
    await fuzzScreen(underFuzz);
  },
  120_000,
);
