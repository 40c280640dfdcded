/*
 * Feeds raw service answers to readFamilySubscription and checks the record that comes out: which
 * values are kept as sent, which fall back to defaults, and which fields are carried along unread.
 */
import { readFamilySubscription } from './familyRecords';

describe('readFamilySubscription', () => {
  it('keeps Share IDs as sent, a number staying a number, for the revoke to send back', () => {
    const record = readFamilySubscription({
      role: 'owner',
      canInvite: true,
      ownerPlanActive: true,
      members: [{ shareId: 39472, name: 'Анна' }, { shareId: '26158' }],
    });
    expect(record?.members.map(member => member.shareId)).toEqual([39472, '26158']);
  });

  it.each([
    ['an object', { id: 1 }],
    ['an empty text', ''],
    ['NaN', Number.NaN],
  ])('reads a Share ID sent as %s as none, keeping the member', (_case, shareId) => {
    const [member] =
      readFamilySubscription({ members: [{ shareId, name: 'Анна' }] })?.members ?? [];
    // The strict comparison also fails on a key holding undefined, so shareId has to be missing
    // altogether.
    expect(member).toStrictEqual({
      name: 'Анна',
      sharedVia: '',
      vlessShared: false,
      devicesConnected: 0,
      active: false,
    });
  });

  it('reads an unknown role as none and the fields of another type with their defaults', () => {
    // Just the value true counts as true, so 'yes' reads as false; the text '5' is no number, so
    // deviceLimit is left out instead of converted.
    expect(
      readFamilySubscription({
        role: 'admin',
        canInvite: 'yes',
        deviceLimit: '5',
        sharedPlan: 'PRO',
        members: { anna: {} },
      }),
    ).toStrictEqual({
      role: 'none',
      canInvite: false,
      ownerPlanActive: false,
      sharedPlan: null,
      members: [],
    });
    // An array is not taken for a record, so the whole answer reads as null.
    expect(readFamilySubscription(['owner'])).toBeNull();
  });
});

describe('what the family record carries beyond the read fields', () => {
  it('is kept as sent at each level, and read again as it was', () => {
    const record = readFamilySubscription({
      role: 'member',
      plan: 'family-3',
      sharedPlan: { title: 'PRO', tier: 'elit' },
      members: [{ shareId: '39472', name: 'Анна', phone: '+7' }],
    });
    expect(record?.unreadFields).toEqual({ plan: 'family-3' });
    expect(record?.sharedPlan?.unreadFields).toEqual({ tier: 'elit' });
    expect(record?.members[0]?.unreadFields).toEqual({ phone: '+7' });
    // A record that went through JSON must read back the same: its unreadFields are taken up
    // again, not wrapped in a second layer.
    expect(readFamilySubscription(JSON.parse(JSON.stringify(record)))).toStrictEqual(record);
  });
});
