/*
 * Runs five screen set-ups through the shared fuzz harness, which serves damaged answers and
 * expects the screen to look as if the odd fields were absent. Each row supplies the account, its
 * normal answers, the answers to damage and the route to mount. The family screen appears twice,
 * for an owner and for a member, because the two roles read different answers.
 */
import { BottomRouter } from '../app/navigation/BottomRouter';
import { ANNA_ANSWERS, FUZZ_ACCOUNTS, MARIA_ANSWERS } from '../test/fuzz/fuzzAccounts';
import {
  FuzzScreen,
  fuzzScreen,
  holdFuzzClock,
  type ScreenUnderFuzz,
} from '../test/fuzz/screenFuzz';
import { FamilySubscriptionScreen } from './FamilySubscriptionScreen';
import { SessionsScreen } from './SessionsScreen';

holdFuzzClock();

// Share IDs and user ids sent as numbers are read as their text.
const IDS = ['id', 'shareId', 'ownerShareId'];

/**
 * An entry in `fuzzed` is either an answer's name or an object that narrows it to the key paths in
 * `under`; the Bonuses row, for example, takes only `referral` and `tariff` from the overview.
 * `convertedKeys` is wider there, with `inviteUrl` added.
 */
const SCREENS: [string, ScreenUnderFuzz][] = [
  [
    'the Profile tab',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: [{ answer: 'overview', under: [['user'], ['tariff']] }, 'family'],
      route: (
        <FuzzScreen name="Main" component={BottomRouter} initialParams={{ screen: 'Profile' }} />
      ),
      convertedKeys: IDS,
    },
  ],
  [
    'the Bonuses tab',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['referral', { answer: 'overview', under: [['referral'], ['tariff']] }],
      route: (
        <FuzzScreen name="Main" component={BottomRouter} initialParams={{ screen: 'Bonuses' }} />
      ),
      convertedKeys: [...IDS, 'inviteUrl'],
    },
  ],
  [
    'the family screen of Мария, the owner',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['family', { answer: 'overview', under: [['user'], ['tariff']] }],
      route: <FuzzScreen name="ProfileFamily" component={FamilySubscriptionScreen} />,
      convertedKeys: IDS,
    },
  ],
  [
    'the family screen of Анна, a member',
    {
      account: FUZZ_ACCOUNTS.anna,
      answers: ANNA_ANSWERS,
      fuzzed: ['memberFamily', { answer: 'memberOverview', under: [['user'], ['tariff']] }],
      route: <FuzzScreen name="ProfileFamily" component={FamilySubscriptionScreen} />,
      convertedKeys: IDS,
    },
  ],
  [
    'the sessions screen',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: ['sessions'],
      route: <FuzzScreen name="ProfileSessions" component={SessionsScreen} />,
      convertedKeys: IDS,
    },
  ],
];

// Each row is a test of its own with a limit of 120,000 ms, two minutes.
it.each(SCREENS)(
  '%s shows odd answers as if their odd fields were absent',
  async (_name, underFuzz) => {
    await fuzzScreen(underFuzz);
  },
  120_000,
);
