/*
 * Checks the tray rules by folding lists of notices through `withNotice` from `EMPTY_TRAY`, so a
 * list reads as the order in which the notices were shown. The table compares the ids that remain,
 * newest first, with the heads-up; the tests after it cover the cut at capacity and the two ways a
 * heads-up ends.
 */
import type { SystemNotification } from './types';
import { EMPTY_TRAY, TRAY_CAPACITY, tucked, withNotice, withoutNotice } from './trayModel';

/**
 * The id doubles as title and body, so id, type and channel are what tells two notices apart.
 * Without a type the data is an empty map, which sends `noticeKind` to the channel.
 */
function notice(id: string, type?: string, channelId = 'velmora_app'): SystemNotification {
  return {
    id,
    title: id,
    body: id,
    data: type === undefined ? {} : { type },
    channelId,
    presentation: {
      color: '#0284C7',
      smallIcon: 'ic_stat_notify',
      pressAction: { id: 'default', launchActivity: 'default' },
      bigText: id,
      showTimestamp: true,
      timestamp: 0,
      autoCancel: false,
    },
  };
}

const ids = (state: { notices: readonly SystemNotification[] }) =>
  state.notices.map(shown => shown.id);

describe('the simulated tray', () => {
  // In the last row `b` and `c` share the default channel, so `c` replaces `b`, while `a` keeps
  // its place under its own channel: `c`, `a`.
  it.each<[string, SystemNotification[], string[]]>([
    [
      'keeps notices of other kinds, newest first',
      [notice('w', 'welcome'), notice('s', 'support_message'), notice('p', 'new_plan')],
      ['p', 's', 'w'],
    ],
    [
      'shows one id once, with its newest content',
      [notice('s', 'support_message'), notice('w', 'welcome'), notice('s', 'support_message')],
      ['s', 'w'],
    ],
    [
      'lets the newest of a type replace the older',
      [notice('ntf-4001', 'plan_expired'), notice('plan-expired-1', 'plan_expired')],
      ['plan-expired-1'],
    ],
    [
      'takes an unblock for the block it ends',
      [
        notice('account-blocked-u', 'account_blocked'),
        notice('w', 'welcome'),
        notice('account-unblocked-u', 'account_unblocked'),
      ],
      ['account-unblocked-u', 'w'],
    ],
    [
      'groups notices without a type by their channel',
      [notice('a', undefined, 'velmora_promo'), notice('b', undefined, 'velmora_app'), notice('c')],
      ['c', 'a'],
    ],
  ])('%s', (_case, shown, expected) => {
    // `reduce` also passes an index and the array, which `withNotice` ignores, so it can be handed
    // over as it stands.
    const state = shown.reduce(withNotice, EMPTY_TRAY);
    expect(ids(state)).toEqual(expected);
    expect(state.headsUp).toBe(shown.at(-1)?.id);
  });

  it('keeps at most its capacity, dropping the oldest', () => {
    // Each notice has a type of its own, so none replaces another and only the cut removes any: of
    // `n0` to `n25` the 24 newest stay, which leaves `n2` as the oldest.
    const shown = Array.from({ length: TRAY_CAPACITY + 2 }, (_, i) => notice(`n${i}`, `type-${i}`));
    const state = shown.reduce(withNotice, EMPTY_TRAY);
    expect(ids(state)).toHaveLength(TRAY_CAPACITY);
    expect(ids(state).at(-1)).toBe('n2');
  });

  it('tucks the heads-up away and keeps the notice; a swipe removes it', () => {
    const state = [notice('w', 'welcome'), notice('s', 'support_message')].reduce(
      withNotice,
      EMPTY_TRAY,
    );
    expect(tucked(state)).toEqual({ notices: state.notices, headsUp: null });
    expect(withoutNotice(state, 's')).toEqual({ notices: [state.notices[1]], headsUp: null });
    // `w` is not the heads-up, so removing it leaves `s` showing; removing `s` itself, one line
    // up, clears the heads-up too.
    expect(withoutNotice(state, 'w')).toEqual({ notices: [state.notices[0]], headsUp: 's' });
  });
});
