/*
 * Runs three plan screens against altered service answers and expects odd fields to look the same
 * as absent ones. An entry pairs an account with its answers, lists which answers to alter and
 * gives the route to mount. Where `under` is present, it holds key paths inside that answer. The
 * shared helper `fuzzScreen` does the work for each entry.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BottomRouter } from '../app/navigation/BottomRouter';
import { fakePaymentAssist } from '../platform/payments/fake';
import { FUZZ_ACCOUNTS, MARIA_ANSWERS, PAVEL_ANSWERS } from '../test/fuzz/fuzzAccounts';
import {
  FuzzScreen,
  fuzzScreen,
  holdFuzzClock,
  type ScreenUnderFuzz,
} from '../test/fuzz/screenFuzz';
import { AccountPlanScreen } from './AccountPlanScreen';
import { PayScreen } from './PayScreen';

// Called while the module loads, before any case is registered.
holdFuzzClock();

const SCREENS: [string, ScreenUnderFuzz][] = [
  [
    'the Plans tab',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: [
        { answer: 'overview', under: [['tariff'], ['catalog', 'plans'], ['catalog', 'access']] },
        { answer: 'catalog', under: [['plans'], ['access'], ['messengerProxy'], ['payment']] },
        'family',
      ],
      route: (
        <FuzzScreen name="Main" component={BottomRouter} initialParams={{ screen: 'Plans' }} />
      ),
    },
  ],
  [
    'the pay screen, waiting for the bank',
    {
      account: FUZZ_ACCOUNTS.pavel,
      answers: PAVEL_ANSWERS,
      fuzzed: ['receipt', 'confirmation'],
      route: (
        <FuzzScreen
          name="Pay"
          component={PayScreen}
          initialParams={{ planId: 'plan-baza', title: 'START', amount: 199 }}
        />
      ),
      // In the partner's app, so the screen stays and asks for the confirmation at once.
      interact: () => {
        // Set before the press, so that the payment it starts already finds the partner's app
        // installed.
        fakePaymentAssist.setOzonAppInstalled(true);
        fireEvent.press(screen.getByTestId('pay-action'));
      },
    },
  ],
  [
    'the account plan screen',
    {
      account: FUZZ_ACCOUNTS.maria,
      answers: MARIA_ANSWERS,
      fuzzed: [{ answer: 'overview', under: [['tariff']] }],
      route: <FuzzScreen name="ProfileAccountPlan" component={AccountPlanScreen} />,
    },
  ],
];

// Each screen is one test with its own limit of two minutes.
it.each(SCREENS)(
  '%s shows odd answers as if their odd fields were absent',
  async (_name, underFuzz) => {
    await fuzzScreen(underFuzz);
  },
  120_000,
);
