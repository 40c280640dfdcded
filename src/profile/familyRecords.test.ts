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
    expect(member).toStrictEqual({
      name: 'Анна',
      sharedVia: '',
      vlessShared: false,
      devicesConnected: 0,
      active: false,
    });
  });

  it('reads an unknown role as none and the fields of another type with their defaults', () => {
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
    expect(readFamilySubscription(['owner'])).toBeNull();
  });
});
